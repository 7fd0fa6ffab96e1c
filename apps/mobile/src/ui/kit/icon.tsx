import Ionicons from '@expo/vector-icons/Ionicons';
import { isLoaded } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof Ionicons>['name'];

interface IconGlyphProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
}

const FONT_FAMILY = Ionicons.getFontFamily();
const GLYPHS: Readonly<Record<string, number | string>> = Ionicons.glyphMap;

// A screen draws its icons in a handful of sizes and theme colours: one compiled style each, not a style resolved per icon.
const glyphStyles = new Map<string, TextStyle>();

function glyphStyle(size: number, color: string): TextStyle {
  const key = `${size}:${color}`;
  const kept = glyphStyles.get(key);
  if (kept !== undefined) return kept;
  // The icon font's own text style: its size and colour, its family, never bold or italic.
  const made = StyleSheet.create({
    glyph: { fontSize: size, color, fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
  }).glyph;
  glyphStyles.set(key, made);
  return made;
}

function glyphOf(name: IconName): string {
  const glyph = GLYPHS[name] ?? '?';
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/**
 * A glyph of the icon font, hidden from accessibility: its holder carries the spoken label. Until the font has
 * loaded, the icon set's own component draws it (and loads the font); after that it is one plain text, as that
 * component draws it, without its two extra components per icon: rows and calendars mount dozens at once.
 */
export function IconGlyph({ name, size, color }: IconGlyphProps) {
  if (!isLoaded(FONT_FAMILY)) {
    return (
      <Ionicons
        name={name}
        size={size}
        color={color}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
    );
  }
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={glyphStyle(size, color)}
    >
      {glyphOf(name)}
    </Text>
  );
}
