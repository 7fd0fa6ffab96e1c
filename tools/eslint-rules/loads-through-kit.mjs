import { applicationShape, calleeIs, memberName, someNode, typeServices, variableOf } from './typed.mjs';

const REACT = /^react$/;
/** The screen kit, as a family imports it. */
const KIT = /(^|\/)shared$/;
const EFFECTS = ['useEffect', 'useLayoutEffect', 'useInsertionEffect'];
/** Hooks whose first argument is a function that runs later on the component's behalf: React's, and the kit's command. */
const WRAPPERS = [
  { source: REACT, names: ['useCallback', 'useEffectEvent'] },
  { source: KIT, names: ['useCommand'] },
];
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

const THROUGH_KIT = 'load through the screen kit (`useScreenLoad`, `useStateLoad`, `useRefreshableLoad`) or do focus work in `useOnFocus`';

/**
 * A screen family reads through the kit, which numbers its requests and drops answers after the screen has gone. A
 * family holds no application and no navigator of its own (dependency-cruiser): the kit hands the application to the
 * work it runs. What is left to judge is where a family runs that work: reported is any effect or navigation
 * listener that calls the application (the root, anything typed as one of its members, the application a kit
 * operation hands its work), directly or through a function of the same file, a memoised one or a kit command.
 */
export default {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      effect: `This effect calls the application: ${THROUGH_KIT}.`,
      listener: `This navigation listener calls the application: ${THROUGH_KIT}.`,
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

    /** The function a callee or callback names in this file: a declaration, a function value or a memoised one. */
    function localFunction(node) {
      if (node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression') return node;
      if (node.type !== 'Identifier') return null;
      const definition = variableOf(sourceCode, node)?.defs[0];
      // A declaration without a body (`declare function`) runs nothing of this file.
      if (definition?.type === 'FunctionName') return definition.node.body == null ? null : definition.node;
      if (definition?.type !== 'Variable' || definition.node.init == null) return null;
      const init = definition.node.init;
      if (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression') return init;
      const wrapped = WRAPPERS.some(({ source, names }) => hookCall(init, names, source));
      if (wrapped && init.arguments[0] !== undefined) return localFunction(init.arguments[0]);
      return null;
    }

    function isApplication(node) {
      const { checker, typeOf, program } = services();
      const shape = applicationShape(program, checker);
      return shape !== null && shape.isRootOrPart(checker.getNonNullableType(typeOf(node)));
    }

    /** True when running `fn` calls the application, following the functions of this file it calls or hands on. */
    function callsApplication(fn, seen = new Set()) {
      if (seen.has(fn)) return false;
      seen.add(fn);
      return someNode(sourceCode, fn.body, (node) => {
        if (node.type !== 'CallExpression') return false;
        // A listener registered inside the effect is judged on its own.
        if (isNavigationListener(node)) return 'skip';
        if (node.callee.type === 'MemberExpression' && isApplication(node.callee.object)) return true;
        return [node.callee, ...node.arguments].some((handed) => {
          if (handed !== node.callee && isApplication(handed)) return true;
          const called = localFunction(handed);
          return called !== null && callsApplication(called, seen);
        });
      });
    }

    return {
      CallExpression(node) {
        const effect = hookCall(node, EFFECTS, REACT);
        const listener = !effect && isNavigationListener(node);
        if (!effect && !listener) return;
        const callback = node.arguments[effect ? 0 : 1];
        const fn = callback === undefined ? null : localFunction(callback);
        if (fn === null || !callsApplication(fn)) return;
        context.report({ node: node.callee, messageId: listener ? 'listener' : 'effect' });
      },
    };
  },
};
