import { applicationShape, typeServices } from './typed.mjs';

const ASSERTIONS = new Set(['TSAsExpression', 'TSTypeAssertion']);

/**
 * Nothing is asserted into the app's root object: not `as Application` however the type is written (an alias, an
 * import type, through `unknown`), and no `as never`/`as any` hole where an `Application` is expected. A test builds
 * the real root; `satisfies` checks a shape without lying about it and stays allowed.
 */
export default {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      cast: 'Do not assert a value to Application: build the real root with buildTestApplication and overlay at most a key.',
      hole: 'Do not put an asserted value where an Application is expected: build the real root with buildTestApplication.',
    },
  },
  create(context) {
    const { program, checker, tsNode } = typeServices(context);
    const shape = applicationShape(program, checker);
    if (shape === null) return {};
    const check = (node) => {
      const assertion = tsNode(node);
      if (shape.isRoot(checker.getTypeFromTypeNode(assertion.type))) return context.report({ node, messageId: 'cast' });
      // An assertion inside another is judged by the outer one.
      if (ASSERTIONS.has(node.parent.type)) return;
      const expected = checker.getContextualType(assertion);
      if (expected !== undefined && shape.isRoot(expected)) context.report({ node, messageId: 'hole' });
    };
    return { TSAsExpression: check, TSTypeAssertion: check };
  },
};
