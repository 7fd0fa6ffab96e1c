import { applicationShape, calleeIs, memberName, someNode, typeServices, variableOf } from './typed.mjs';

const REACT = /^react$/;
const NAVIGATION = /^@react-navigation\//;
const EFFECTS = ['useEffect', 'useLayoutEffect', 'useInsertionEffect'];
/** Hooks whose first argument is a function that runs later on the component's behalf. */
const WRAPPERS = ['useCallback', 'useEffectEvent'];
const NAVIGATION_EVENTS = new Set([
  'focus',
  'blur',
  'state',
  'beforeRemove',
  'transitionStart',
  'transitionEnd',
  'tabPress',
  'tabLongPress',
  'gestureStart',
  'gestureEnd',
  'gestureCancel',
]);

const KIT = 'load through the screen kit (`useScreenLoad`, `useRefreshableLoad`, `useLoadOnFocus`) or do focus work in `useOnFocus`';

/**
 * A screen family reads through the kit, which numbers its requests and drops answers after the screen has gone.
 * Reported: the family's own `useFocusEffect`, and any effect or navigation listener that calls the application
 * (the root object or anything typed as one of its members), directly or through a function of the same file.
 */
export default {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      focusHook: `Don't call useFocusEffect in a screen family: ${KIT}.`,
      effect: `This effect calls the application: ${KIT}.`,
      focusedEffect: `This effect follows useIsFocused and calls the application: ${KIT}.`,
      listener: `This navigation listener calls the application: ${KIT}.`,
    },
  },
  create(context) {
    const { sourceCode } = context;
    let typed = null;
    const services = () => (typed ??= typeServices(context));

    const hookCall = (node, names, source) =>
      node?.type === 'CallExpression' && names.some((name) => calleeIs(sourceCode, node.callee, source, name));

    const isNavigationListener = (call) =>
      memberName(call.callee) === 'addListener' && call.arguments[0]?.type === 'Literal' && NAVIGATION_EVENTS.has(call.arguments[0].value);

    const isFocusFlag = (identifier) => {
      const definition = variableOf(sourceCode, identifier)?.defs[0];
      return definition?.type === 'Variable' && hookCall(definition.node.init, ['useIsFocused'], NAVIGATION);
    };

    /** The function a callee or callback names in this file: a declaration, a function value or a memoised one. */
    function localFunction(node) {
      if (node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression') return node;
      if (node.type !== 'Identifier') return null;
      const definition = variableOf(sourceCode, node)?.defs[0];
      if (definition?.type === 'FunctionName') return definition.node;
      if (definition?.type !== 'Variable' || definition.node.init == null) return null;
      const init = definition.node.init;
      if (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression') return init;
      if (hookCall(init, WRAPPERS, REACT) && init.arguments[0] !== undefined) return localFunction(init.arguments[0]);
      return null;
    }

    function isApplication(node) {
      const { checker, typeOf, program } = services();
      const shape = applicationShape(program, checker);
      return shape !== null && shape.isRootOrPart(checker.getNonNullableType(typeOf(node)));
    }

    const touchesApplication = (node) =>
      isApplication(node) ||
      (node.type === 'MemberExpression' && isApplication(node.object)) ||
      (node.type === 'ChainExpression' && touchesApplication(node.expression));

    /** True when running `fn` calls the application, following the functions of this file it calls or hands on. */
    function callsApplication(fn, seen = new Set()) {
      if (seen.has(fn)) return false;
      seen.add(fn);
      return someNode(sourceCode, fn.body, (node) => {
        if (node.type !== 'CallExpression' && node.type !== 'NewExpression') return false;
        // A listener registered inside the effect is judged on its own.
        if (node.type === 'CallExpression' && isNavigationListener(node)) return 'skip';
        if (node.callee.type === 'MemberExpression' && touchesApplication(node.callee.object)) return true;
        return [node.callee, ...node.arguments].some((handed) => {
          if (handed !== node.callee && touchesApplication(handed)) return true;
          const called = localFunction(handed);
          return called !== null && !isInside(called, fn) && callsApplication(called, seen);
        });
      });
    }

    return {
      CallExpression(node) {
        if (hookCall(node, ['useFocusEffect'], NAVIGATION)) {
          context.report({ node: node.callee, messageId: 'focusHook' });
          return;
        }
        const effect = hookCall(node, EFFECTS, REACT);
        const listener = !effect && isNavigationListener(node);
        if (!effect && !listener) return;
        const callback = node.arguments[effect ? 0 : 1];
        const fn = callback === undefined ? null : localFunction(callback);
        if (fn === null || !callsApplication(fn)) return;
        const followsFocus = (argument) => someNode(sourceCode, argument, (each) => each.type === 'Identifier' && isFocusFlag(each));
        const messageId = listener ? 'listener' : node.arguments.some(followsFocus) ? 'focusedEffect' : 'effect';
        context.report({ node: node.callee, messageId });
      },
    };
  },
};

function isInside(node, ancestor) {
  for (let at = node.parent; at != null; at = at.parent) if (at === ancestor) return true;
  return false;
}
