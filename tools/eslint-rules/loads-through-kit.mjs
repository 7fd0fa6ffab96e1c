import { applicationShape, calleeIs, memberName, typeServices, variableOf } from './typed.mjs';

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
      const visit = (node) => {
        if (node === null || typeof node.type !== 'string') return false;
        if (node.type === 'CallExpression' || node.type === 'NewExpression') {
          // A listener registered inside the effect is judged on its own.
          if (node.type === 'CallExpression' && isNavigationListener(node)) return false;
          const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
          if (callee.type === 'MemberExpression' && touchesApplication(callee.object)) return true;
          for (const handed of [callee, ...node.arguments]) {
            if (handed !== callee && touchesApplication(handed)) return true;
            const called = localFunction(handed);
            if (called !== null && called !== fn && !isInside(called, fn) && callsApplication(called, seen)) return true;
          }
        }
        return (sourceCode.visitorKeys[node.type] ?? []).some((key) => {
          const child = node[key];
          return Array.isArray(child) ? child.some((each) => each !== null && visit(each)) : child != null && visit(child);
        });
      };
      return visit(fn.body);
    }

    function usesFocusFlag(nodes) {
      const visit = (node) => {
        if (node === null || typeof node.type !== 'string') return false;
        if (node.type === 'Identifier' && isFocusFlag(node)) return true;
        return (sourceCode.visitorKeys[node.type] ?? []).some((key) => {
          const child = node[key];
          return Array.isArray(child) ? child.some((each) => each !== null && visit(each)) : child != null && visit(child);
        });
      };
      return nodes.some((node) => node !== undefined && visit(node));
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
        const messageId = listener ? 'listener' : usesFocusFlag(node.arguments) ? 'focusedEffect' : 'effect';
        context.report({ node: node.callee, messageId });
      },
    };
  },
};

function isInside(node, ancestor) {
  for (let at = node.parent; at != null; at = at.parent) if (at === ancestor) return true;
  return false;
}
