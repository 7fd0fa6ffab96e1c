import ts from 'typescript';
import { isCoreSource, isGlobal, memberName, typeServices, variableOf } from './typed.mjs';

/** The fields of an outcome that carry why it ended as it did. */
const TEXT_FIELDS = new Set(['reason', 'message']);
/** What a string answers besides its own text; anything else read off it is a text operation. */
const NOT_TEXT = new Set(['length', 'valueOf', 'constructor']);
const STRING_MEMBERS = new Set(Object.getOwnPropertyNames(String.prototype).filter((name) => !NOT_TEXT.has(name)));
const REGEX_MEMBERS = new Set(['test', 'exec']);
const EQUALITY = new Set(['===', '!==', '==', '!=']);

/** Every literal reason the outcome types the core layers declare can carry, found once per program. */
const reasonsByProgram = new WeakMap();

function reasonLiterals(program, checker) {
  if (reasonsByProgram.has(program)) return reasonsByProgram.get(program);
  const reasons = new Set();
  const membersOf = (type) => (type.isUnion() ? type.types : [type]);
  for (const file of program.getSourceFiles()) {
    if (!isCoreSource(file.fileName)) continue;
    for (const statement of file.statements) {
      if (!ts.isTypeAliasDeclaration(statement) && !ts.isInterfaceDeclaration(statement)) continue;
      const symbol = checker.getSymbolAtLocation(statement.name);
      if (symbol === undefined) continue;
      for (const outcome of membersOf(checker.getDeclaredTypeOfSymbol(symbol))) {
        const reason = checker.getPropertyOfType(outcome, 'reason');
        if (reason === undefined || checker.getPropertyOfType(outcome, 'kind') === undefined) continue;
        for (const each of membersOf(checker.getTypeOfSymbol(reason))) if (each.isStringLiteral()) reasons.add(each.value);
      }
    }
  }
  reasonsByProgram.set(program, reasons);
  return reasons;
}

/**
 * An outcome's reason is a typed union and its message a text for people: code decides on the reason with `===`
 * against a whole member of its union, a switch or a table keyed by it, never by reading its text. A value counts as
 * an outcome's reason or message by its type and where it came from, whatever the variable holding it is called:
 * the field of an outcome type of the layers below the app (one with a `kind`), a copy of it, a destructured binding,
 * `String()` or a template around it, or a value typed as a union of those outcomes' reasons.
 */
export default {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      textTest:
        "Don't read an outcome's reason or message as text: compare the reason with a member of its union, switch on it or key a table by it.",
    },
  },
  create(context) {
    const { sourceCode } = context;
    const { program, checker, tsNode, typeOf } = typeServices(context);
    const judged = new Map();

    /** A declaration of `reason`/`message` inside an outcome type (a type with a `kind`) of the core layers. */
    function isOutcomeField(declaration) {
      if (!isCoreSource(declaration.getSourceFile().fileName)) return false;
      const owner = declaration.parent;
      if (owner === undefined || !(ts.isTypeLiteralNode(owner) || ts.isInterfaceDeclaration(owner) || ts.isClassLike(owner))) return false;
      const ownerType = ts.isTypeLiteralNode(owner)
        ? checker.getTypeAtLocation(owner)
        : checker.getDeclaredTypeOfSymbol(checker.getSymbolAtLocation(owner.name));
      return checker.getPropertyOfType(ownerType, 'kind') !== undefined;
    }

    const isOutcomeSymbol = (symbol) =>
      symbol !== undefined && TEXT_FIELDS.has(symbol.name) && (symbol.declarations ?? []).some(isOutcomeField);

    /** A union of string literals made only of reasons the core layers' outcomes give. */
    function isReasonUnion(type) {
      const value = checker.getNonNullableType(type);
      if (!value.isUnion()) return false;
      const known = reasonLiterals(program, checker);
      return (value.isUnion() ? value.types : [value]).every((each) => each.isStringLiteral() && known.has(each.value));
    }

    /** True when `node`'s value is an outcome's reason or message, or text made from one. */
    function isOutcomeText(node, seen = new Set()) {
      if (judged.has(node)) return judged.get(node);
      if (seen.has(node)) return false;
      seen.add(node);
      const answer = judge(node, seen);
      judged.set(node, answer);
      return answer;
    }

    function judge(node, seen) {
      switch (node.type) {
        case 'ChainExpression':
        case 'TSNonNullExpression':
        case 'TSAsExpression':
        case 'TSTypeAssertion':
        case 'TSSatisfiesExpression':
          return isOutcomeText(node.expression, seen);
        case 'TemplateLiteral':
          return node.expressions.some((part) => isOutcomeText(part, seen));
        case 'BinaryExpression':
          return node.operator === '+' && (isOutcomeText(node.left, seen) || isOutcomeText(node.right, seen));
        case 'LogicalExpression':
          return isOutcomeText(node.left, seen) || isOutcomeText(node.right, seen);
        case 'ConditionalExpression':
          return isOutcomeText(node.consequent, seen) || isOutcomeText(node.alternate, seen);
        case 'CallExpression':
          // `toString()` needs no case: reading it off the text is already a text operation.
          return (
            node.callee.type === 'Identifier' &&
            node.callee.name === 'String' &&
            isGlobal(sourceCode, node.callee) &&
            node.arguments[0] !== undefined &&
            isOutcomeText(node.arguments[0], seen)
          );
        case 'MemberExpression':
          if (
            TEXT_FIELDS.has(memberName(node)) &&
            isOutcomeSymbol(checker.getSymbolAtLocation(tsNode(node).name ?? tsNode(node).argumentExpression))
          )
            return true;
          return isReasonUnion(typeOf(node));
        case 'Identifier':
          return isReasonUnion(typeOf(node)) || boundToOutcomeText(node, seen);
        default:
          return false;
      }
    }

    /** A variable written from an outcome's text, or destructured out of an outcome. */
    function boundToOutcomeText(identifier, seen) {
      const variable = variableOf(sourceCode, identifier);
      if (variable === null) return false;
      for (const definition of variable.defs) {
        const binding = tsNode(definition.name)?.parent;
        if (binding !== undefined && ts.isBindingElement(binding) && ts.isObjectBindingPattern(binding.parent)) {
          const key = binding.propertyName ?? binding.name;
          if (ts.isIdentifier(key) || ts.isStringLiteral(key)) {
            const field = checker.getPropertyOfType(checker.getTypeAtLocation(binding.parent), key.text);
            if (isOutcomeSymbol(field)) return true;
          }
        }
      }
      return variable.references.some(
        (reference) => reference.writeExpr != null && reference.writeExpr !== identifier && isOutcomeText(reference.writeExpr, seen),
      );
    }

    const isText = (node) => (checker.getNonNullableType(typeOf(node)).flags & ts.TypeFlags.StringLike) !== 0;

    /** The literals a value's type allows, or null when it is an open string. */
    function unionLiterals(node) {
      const type = checker.getNonNullableType(typeOf(node));
      const members = type.isUnion() ? type.types : [type];
      return members.every((each) => each.isStringLiteral()) ? new Set(members.map((each) => each.value)) : null;
    }

    /** Unwraps what changes a value's static type but not its text, to see which union it came from. */
    const underlying = (node) =>
      ['TSAsExpression', 'TSTypeAssertion', 'TSNonNullExpression', 'TSSatisfiesExpression', 'ChainExpression'].includes(node.type)
        ? underlying(node.expression)
        : node;

    function report(node) {
      context.report({ node, messageId: 'textTest' });
    }

    return {
      MemberExpression(node) {
        const name = memberName(node);
        const readsText = name === null ? node.computed : STRING_MEMBERS.has(name);
        if (readsText && isOutcomeText(node.object)) report(node);
      },
      CallExpression(node) {
        const name = memberName(node.callee);
        const subject = node.arguments[0];
        if (name === null || subject === undefined || !isOutcomeText(subject)) return;
        // `/x/.test(reason)`, or the reason searched for inside another text (`text.includes(reason)`).
        if (REGEX_MEMBERS.has(name) || (STRING_MEMBERS.has(name) && isText(node.callee.object))) report(node);
      },
      BinaryExpression(node) {
        if (!EQUALITY.has(node.operator)) return;
        for (const [side, other] of [
          [node.left, node.right],
          [node.right, node.left],
        ]) {
          if (!isOutcomeText(side)) continue;
          const composed = (each) =>
            (each.type === 'TemplateLiteral' && each.expressions.length > 0) || (each.type === 'BinaryExpression' && each.operator === '+');
          if (composed(side) || composed(other)) return report(node);
          if (other.type === 'Literal' && typeof other.value === 'string') {
            const allowed = unionLiterals(underlying(side));
            if (allowed !== null && !allowed.has(other.value)) return report(node);
          }
        }
      },
    };
  },
};
