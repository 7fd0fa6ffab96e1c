/*
 * Puts a yes-or-no question between a tap and the operation behind it.
 */
import { showSystemAlert } from '../../platform/system-alert';
import type { ConfirmationCopy } from './data-safety-copy';

/** Asks before an operation; the cancel button does nothing. */
export function confirmThen(confirmation: ConfirmationCopy, onConfirm: () => void): void {
  // The function returns nothing, so work that depends on the answer belongs in `onConfirm`; the
  // `destructive` flag changes the confirm button's style, not what it runs.
  showSystemAlert({
    title: confirmation.title,
    message: confirmation.message,
    buttons: [
      { text: confirmation.cancel, style: 'cancel' },
      { text: confirmation.confirm, style: confirmation.destructive ? 'destructive' : 'default', onPress: onConfirm },
    ],
  });
}
