import { typeServices } from './typed.mjs';

const GAPS = ['gap', 'rowGap', 'columnGap'];

/**
 * A windowed list (an element given `renderItem` or `sections`) spaces its rows inside their cells, with `ItemSeparatorComponent`,
 * never with a gap of its content style. The list finds the rows at an offset from their measured frames; an offset
 * that falls in a gap between two frames matches no row, and the window jumps back to the first rows and leaves the
 * screen blank. The style is judged by its type, so a gap reached through `styles.list`, an array or a condition counts.
 */
export default {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      gap: "A windowed list's content style must not set `{{name}}`: space the rows with ItemSeparatorComponent (the kit's LIST_ROW_GAPS) and pad the header or footer.",
    },
  },
  create(context) {
    const { checker, typeOf } = typeServices(context);
    const gapIn = (type, seen = new Set()) => {
      if (seen.has(type)) return null;
      seen.add(type);
      if (type.isUnionOrIntersection()) {
        for (const part of type.types) {
          const found = gapIn(part, seen);
          if (found !== null) return found;
        }
        return null;
      }
      if (checker.isArrayType(type) || checker.isTupleType(type)) {
        for (const element of checker.getTypeArguments(type)) {
          const found = gapIn(element, seen);
          if (found !== null) return found;
        }
        return null;
      }
      for (const name of GAPS) {
        const property = type.getProperty(name);
        if (property === undefined) continue;
        // A style type that merely allows a gap (`ViewStyle`) sets none: only a member that must hold a value counts.
        if (!(property.flags & 16777216 /* Optional */)) return name;
      }
      return null;
    };
    return {
      JSXOpeningElement(node) {
        const attribute = (name) =>
          node.attributes.find((each) => each.type === 'JSXAttribute' && each.name.type === 'JSXIdentifier' && each.name.name === name);
        const style = attribute('contentContainerStyle');
        // A section list may leave `renderItem` to its sections.
        const windowed = attribute('renderItem') !== undefined || attribute('sections') !== undefined;
        if (!windowed || style?.value?.type !== 'JSXExpressionContainer') return;
        const name = gapIn(typeOf(style.value.expression));
        if (name !== null) context.report({ node: style, messageId: 'gap', data: { name } });
      },
    };
  },
};
