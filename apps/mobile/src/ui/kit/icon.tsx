import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

interface IconGlyphProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
}

/** A glyph of the icon font, hidden from accessibility: its holder carries the spoken label. */
export function IconGlyph({ name, size, color }: IconGlyphProps) {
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
