import { useEffect } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

const RING_WIDTH = 2;
const RING_GAP = 2;
const RING_COLOR = '--tavilo-focus-ring';
const STYLE_ID = 'tavilo-focus-ring';

/**
 * One focus ring for every control the keyboard reaches on the web, in the theme's focus colour, in place of the
 * browser's own. An outline bends along the border radius, so the ring follows each control's shape. A text field
 * draws it over its own rounded border, which turns the focus colour as well: beside it the ring would look like a
 * second border. Without specificity (`:where`), so a control's own style still wins, as the search field's does.
 */
export const FOCUS_RING_CSS = [
  `:where(:focus-visible){outline:${RING_WIDTH}px solid var(${RING_COLOR});outline-offset:${RING_GAP}px}`,
  `:where(input,textarea):where(:focus-visible){outline-offset:-${StyleSheet.hairlineWidth}px}`,
].join('\n');

/** Puts the ring's rule into the page once and keeps its colour the theme's; nothing on phones. */
export function useWebFocusRing(focusColor: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (document.getElementById(STYLE_ID) === null) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = FOCUS_RING_CSS;
      document.head.appendChild(style);
    }
    document.documentElement.style.setProperty(RING_COLOR, focusColor);
  }, [focusColor]);
}

/**
 * The same ring drawn by a box whose text input sits inside it (the search field): the input's own ring would be a
 * square inside the rounded box. Web only; `focused` is the input's focus.
 */
export function boxFocusRing(focused: boolean, focusColor: string): ViewStyle | null {
  if (Platform.OS !== 'web' || !focused) return null;
  return { outlineStyle: 'solid', outlineWidth: RING_WIDTH, outlineColor: focusColor, outlineOffset: -StyleSheet.hairlineWidth };
}

/** An input inside such a box draws no ring of its own. */
export const INNER_INPUT_WITHOUT_RING: ViewStyle | null = Platform.OS === 'web' ? { outlineWidth: 0 } : null;
