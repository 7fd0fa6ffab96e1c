import { Alert } from 'react-native';
import type { ShowSystemAlert, SystemAlertButton } from './types';

const confirmOnly: readonly SystemAlertButton[] = [{ text: '确定' }];

/** The phone's own alert dialog. */
export const showSystemAlert: ShowSystemAlert = ({ title, message, buttons }) => {
  const shown = buttons && buttons.length > 0 ? buttons : confirmOnly;
  const cancel = shown.find((button) => button.style === 'cancel');
  Alert.alert(
    title,
    message,
    shown.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
    // Android: tapping outside or back counts as the cancel button, where there is one.
    { cancelable: cancel !== undefined, onDismiss: cancel?.onPress },
  );
};

/** The phone needs no host; the web build renders its dialog here. */
export function SystemAlertHost() {
  return null;
}
