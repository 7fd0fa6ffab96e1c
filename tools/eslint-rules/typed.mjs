import ts from 'typescript';

/** The checker and node maps typed linting gives a rule; without them these rules cannot judge a value. */
export function typeServices(context) {
  const services = context.sourceCode.parserServices;
  if (services?.program == null) {
    throw new Error(`${context.id} needs typed linting: enable parserOptions.projectService for ${context.filename}.`);
  }
  const checker = services.program.getTypeChecker();
  const tsNode = (node) => services.esTreeNodeToTSNodeMap.get(node);
  return { program: services.program, checker, tsNode, typeOf: (node) => checker.getTypeAtLocation(tsNode(node)) };
}

const notTestSource = (fileName) => !/\.test(-support)?\.tsx?$/.test(fileName) && !fileName.includes('/node_modules/');

/**
 * The app's root object type (the exported `Application` of the app's own source) and the types of its members,
 * found once per program. Null in a program that does not hold the app, where nothing can be typed as it.
 */
const applications = new WeakMap();

export function applicationShape(program, checker) {
  if (!applications.has(program)) applications.set(program, findApplication(program, checker));
  return applications.get(program);
}

function findApplication(program, checker) {
  const roots = [];
  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || !file.fileName.includes('/apps/mobile/src/') || !notTestSource(file.fileName)) continue;
    for (const statement of file.statements) {
      const declares = ts.isTypeAliasDeclaration(statement) || ts.isInterfaceDeclaration(statement);
      const exported = ts.getCombinedModifierFlags(statement) & ts.ModifierFlags.Export;
      if (declares && exported && statement.name.text === 'Application') {
        roots.push(checker.getDeclaredTypeOfSymbol(checker.getSymbolAtLocation(statement.name)));
      }
    }
  }
  if (roots.length === 0) return null;
  const parts = new Set(roots.flatMap((root) => checker.getPropertiesOfType(root).map((member) => checker.getTypeOfSymbol(member))));
  const constituents = (type) => (type.isUnionOrIntersection() ? type.types : [type]);
  return {
    /** True when the type is the root itself, or a union or intersection holding it. */
    isRoot: (type) => constituents(type).some((each) => roots.includes(each)),
    /** True for the root and for anything typed as one of its members (a use case, a listener source). */
    isRootOrPart: (type) => constituents(type).some((each) => roots.includes(each) || parts.has(each)),
  };
}

/** Where the layers below the app declare their outcome types: their non-test source. */
const CORE_SOURCE = /\/packages\/(contracts|domain|application|infrastructure)\/src\//;

export const isCoreSource = (fileName) => CORE_SOURCE.test(fileName) && notTestSource(fileName);

/** The name an ESTree member expression reads, when it is written out (`a.b`, `a['b']`). */
export function memberName(node) {
  if (node.type !== 'MemberExpression') return null;
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  if (node.computed && node.property.type === 'Literal' && typeof node.property.value === 'string') return node.property.value;
  return null;
}

/** Where an identifier was bound in its file's scopes, or null for a global. */
export function variableOf(sourceCode, identifier) {
  let scope = sourceCode.getScope(identifier);
  while (scope !== null) {
    const found = scope.set.get(identifier.name);
    if (found !== undefined) return found;
    scope = scope.upper;
  }
  return null;
}

/** True when nothing in the file binds the identifier: it names a global (`String`) or nothing. */
export function isGlobal(sourceCode, identifier) {
  return (variableOf(sourceCode, identifier)?.defs.length ?? 0) === 0;
}

/** The module and exported name an identifier was imported as (`import { a as b } from 'm'`), or null. */
export function importOf(sourceCode, identifier) {
  const definition = variableOf(sourceCode, identifier)?.defs[0];
  if (definition?.type !== 'ImportBinding') return null;
  const specifier = definition.node;
  const source = definition.parent.source.value;
  if (specifier.type === 'ImportSpecifier') {
    return { source, name: specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value };
  }
  return { source, name: specifier.type === 'ImportNamespaceSpecifier' ? '*' : 'default' };
}

/** True when `callee` names `name` exported by a module `source` matches: `name`, an alias of it, or `ns.name`. */
export function calleeIs(sourceCode, callee, source, name) {
  if (callee.type === 'Identifier') {
    const imported = importOf(sourceCode, callee);
    if (imported !== null) return source.test(imported.source) && imported.name === name;
    return callee.name === name && isGlobal(sourceCode, callee);
  }
  if (memberName(callee) !== name || callee.object.type !== 'Identifier') return false;
  const imported = importOf(sourceCode, callee.object);
  return imported !== null && source.test(imported.source) && (imported.name === '*' || imported.name === 'default');
}

/** True when `test` holds for `node` or a node inside it; `test` answers 'skip' to leave a node's inside unvisited. */
export function someNode(sourceCode, node, test) {
  const answer = test(node);
  if (answer !== false) return answer === true;
  return (sourceCode.visitorKeys[node.type] ?? []).some((key) => {
    const child = node[key];
    const children = Array.isArray(child) ? child : [child];
    return children.some((each) => each != null && typeof each.type === 'string' && someNode(sourceCode, each, test));
  });
}
