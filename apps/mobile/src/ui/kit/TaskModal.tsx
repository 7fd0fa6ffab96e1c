import { createContext, useContext } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { useAccessibilityPreferences } from '../appearance/AccessibilityPreferencesProvider';

export type TaskModalProps = ModalProps & {
  /** "overlay" leaves what lies beneath visible; anything else is an opaque full-screen page. */
  readonly presentation?: 'task' | 'overlay';
};

/**
 * A full-screen modal task; it fades under reduce motion and slides otherwise. Give it an `accessibilityLabel`
 * (its title): on the web the modal is a dialog, and a dialog without a name is announced as nothing.
 */
export function TaskModal({ presentation = 'task', children, ...modalProps }: TaskModalProps) {
  const { reduceMotionEnabled } = useAccessibilityPreferences();
  const overlay = presentation === 'overlay';
  return (
    <Modal
      {...modalProps}
      animationType={reduceMotionEnabled ? 'fade' : 'slide'}
      transparent={overlay}
      presentationStyle={overlay ? 'overFullScreen' : 'fullScreen'}
    >
      <InsideTaskModal.Provider value>{children}</InsideTaskModal.Provider>
    </Modal>
  );
}

/** A screen inside a modal task is part of its dialog, not a second main landmark beside the page's. */
const InsideTaskModal = createContext(false);

export function useInsideTaskModal(): boolean {
  return useContext(InsideTaskModal);
}
