import { useEffect, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance/AppThemeProvider';
import { ActionButton } from '../../ui/kit/ActionButton';
import { radii, spacing, typography } from '../../ui/theme';
import type { ShowSystemAlert, SystemAlertButton, SystemAlertOptions } from './types';

// React Native's Alert does nothing in the browser: alerts queue here and the host shows them one at a time.
let queue: readonly SystemAlertOptions[] = [];
const listeners = new Set<() => void>();
let mountedHosts = 0;

function setQueue(next: readonly SystemAlertOptions[]) {
  queue = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const confirmOnly: readonly SystemAlertButton[] = [{ text: '确定' }];

const buttonsOf = (options: SystemAlertOptions) => (options.buttons && options.buttons.length > 0 ? options.buttons : confirmOnly);

/** Without a mounted host, the browser's own dialogs still ask before anything happens. */
function showWithBrowserDialog(options: SystemAlertOptions) {
  const buttons = buttonsOf(options);
  const text = options.message ? `${options.title}\n\n${options.message}` : options.title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const others = buttons.filter((button) => button !== cancel);
  if (cancel && others.length === 1) {
    const confirmed = window.confirm(text);
    (confirmed ? others[0] : cancel)?.onPress?.();
    return;
  }
  window.alert(text);
  // More than two choices cannot be offered this way; the safe answer is the cancel button.
  (cancel ?? (others.length === 1 ? others[0] : undefined))?.onPress?.();
}

export const showSystemAlert: ShowSystemAlert = (options) => {
  if (mountedHosts === 0 && typeof window !== 'undefined' && typeof window.confirm === 'function') {
    showWithBrowserDialog(options);
    return;
  }
  setQueue([...queue, options]);
};

/** Renders queued alerts as an accessible in-app dialog; mount it once inside the theme provider. */
export function SystemAlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  return current ? <AlertDialog key={queueKey(current)} alert={current} /> : null;
}

const keys = new WeakMap<SystemAlertOptions, number>();
let nextKey = 0;
function queueKey(options: SystemAlertOptions): number {
  let key = keys.get(options);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(options, key);
  }
  return key;
}

function AlertDialog({ alert }: { alert: SystemAlertOptions }) {
  const { colors, accessibility } = useAppTheme();
  const buttons = buttonsOf(alert);
  const cancel = buttons.find((button) => button.style === 'cancel');
  const choose = (button: SystemAlertButton | undefined) => {
    setQueue(queue.filter((queued) => queued !== alert));
    button?.onPress?.();
  };
  return (
    <Modal
      visible
      transparent
      // The web modal is itself a dialog: it carries the name too, or it is announced unnamed.
      accessibilityLabel={alert.title}
      animationType={accessibility.reduceMotionEnabled ? 'none' : 'fade'}
      // Escape answers like the cancel button; without one the dialog stays until a button is chosen.
      onRequestClose={() => {
        if (cancel) choose(cancel);
      }}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={[styles.message, { color: colors.textSecondary }]}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <ActionButton
                key={`${index}-${button.text}`}
                label={button.text}
                variant={button.style === 'destructive' ? 'danger' : button.style === 'cancel' ? 'secondary' : 'primary'}
                onPress={() => choose(button)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: typography.headline,
  message: typography.body,
  buttons: { gap: spacing.xs, marginTop: spacing.xs },
});
