import { Platform } from 'react-native';
import { ScreenScrollView, type ScreenScrollViewProps } from '../reveal';

export type FormScrollViewProps = Omit<ScreenScrollViewProps, 'keyboardDismissMode' | 'keyboardShouldPersistTaps'>;

/**
 * Drag-to-dismiss only where a drag is a touch gesture. The web ScrollView dismisses on every scroll event, and the
 * browser scrolls a focused field into view as it is typed in, so the field would lose focus after one key.
 */
export function formKeyboardDismissMode(platform: string): 'on-drag' | 'none' {
  return platform === 'web' ? 'none' : 'on-drag';
}

/** The scrolling body of a form: taps reach the controls while the keyboard is up; result notices reveal themselves in it. */
export function FormScrollView({ children, ...rest }: FormScrollViewProps) {
  return (
    <ScreenScrollView {...rest} keyboardShouldPersistTaps="handled" keyboardDismissMode={formKeyboardDismissMode(Platform.OS)}>
      {children}
    </ScreenScrollView>
  );
}
