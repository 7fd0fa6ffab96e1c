import type { Ref } from 'react';
import { Platform, ScrollView, type ScrollViewProps } from 'react-native';

export type FormScrollViewProps = Omit<ScrollViewProps, 'keyboardDismissMode' | 'keyboardShouldPersistTaps'> & {
  readonly ref?: Ref<ScrollView>;
};

/**
 * Drag-to-dismiss only where a drag is a touch gesture. The web ScrollView dismisses on every scroll event, and the
 * browser scrolls a focused field into view as it is typed in, so the field would lose focus after one key.
 */
export function formKeyboardDismissMode(platform: string): 'on-drag' | 'none' {
  return platform === 'web' ? 'none' : 'on-drag';
}

/** The scrolling body of a form: taps reach the controls while the keyboard is up. */
export function FormScrollView({ children, ...rest }: FormScrollViewProps) {
  return (
    <ScrollView {...rest} keyboardShouldPersistTaps="handled" keyboardDismissMode={formKeyboardDismissMode(Platform.OS)}>
      {children}
    </ScrollView>
  );
}
