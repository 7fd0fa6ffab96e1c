/*
 * Tests both builds of the system alert, importing the native and web files by explicit path so
 * that one run covers both. The native cases spy on Alert.alert and check the arguments it gets.
 * The web cases render the host and work its queue through presses and the modal's close request,
 * while the last ones render no host and so reach the browser's confirm. The web queue lives at
 * module level and outlasts a case, so a case that queues alerts must also answer them all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';
import { renderWithTheme } from '../../ui/testing/theme-harness.test-support';
import { showSystemAlert as showNativeAlert } from './index.native';
import { showSystemAlert as showWebAlert, SystemAlertHost } from './index.web';

// Gives Alert.alert its real implementation back after the native cases have replaced it.
afterEach(() => jest.restoreAllMocks());

describe('phone system alert', () => {
  it('hands title, message and buttons to the system and lets a dismissal count as cancel', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const cancel = jest.fn();
    const remove = jest.fn();
    showNativeAlert({
      title: '删除这节课？',
      message: '删除后无法恢复。',
      buttons: [
        { text: '取消', style: 'cancel', onPress: cancel },
        { text: '删除', style: 'destructive', onPress: remove },
      ],
    });
    expect(alert).toHaveBeenCalledWith(
      '删除这节课？',
      '删除后无法恢复。',
      [
        { text: '取消', style: 'cancel', onPress: cancel },
        { text: '删除', style: 'destructive', onPress: remove },
      ],
      { cancelable: true, onDismiss: cancel },
    );
  });

  it('shows one 确定 without buttons and cannot be dismissed aside', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showNativeAlert({ title: '已保存' });
    // With no cancel button there is nothing a dismissal could answer, so cancelable is false and
    // onDismiss is undefined.
    expect(alert).toHaveBeenCalledWith('已保存', undefined, [{ text: '确定', style: undefined, onPress: undefined }], {
      cancelable: false,
      onDismiss: undefined,
    });
  });
});

describe('web system alert', () => {
  it('shows queued alerts one at a time in an accessible dialog', async () => {
    await renderWithTheme(<SystemAlertHost />);
    const first = jest.fn();
    const second = jest.fn();
    // Both alerts are queued before either is answered: the queue holds two entries and the host
    // draws only the first.
    act(() => {
      showWebAlert({
        title: '删除学员？',
        message: '相关课程会一并归档。',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '删除', style: 'destructive', onPress: first },
        ],
      });
      showWebAlert({ title: '已归档', buttons: [{ text: '好的', onPress: second }] });
    });
    // The modal (a dialog itself on the web) and the alert dialog inside it both carry the title.
    expect(screen.getAllByLabelText('删除学员？').map((node) => node.props.role ?? node.type)).toEqual(['Modal', 'alertdialog']);
    expect(screen.getByText('相关课程会一并归档。')).toBeTruthy();
    expect(screen.queryByText('已归档')).toBeNull();
    // Choosing a button takes its alert out of the queue before running the handler, so the second
    // alert is on screen for the next press.
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('删除学员？')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '好的' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('answers Escape with the cancel button and waits for a choice without one', async () => {
    await renderWithTheme(<SystemAlertHost />);
    const cancel = jest.fn();
    act(() => showWebAlert({ title: '放弃修改？', buttons: [{ text: '继续编辑', style: 'cancel', onPress: cancel }, { text: '放弃' }] }));
    // Calls the modal's close handler directly, in place of a real Escape key press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(cancel).toHaveBeenCalledTimes(1);
    act(() => showWebAlert({ title: '提示' }));
    // The default 确定 button has no cancel style, so this close request finds nothing to choose and
    // the alert stays queued.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('提示')).toBeNull();
  });

  // These cases need the hosts of earlier cases to be unmounted: the fallback runs only while the
  // count of mounted hosts is 0.
  it.each([
    [true, 'confirm'],
    [false, 'cancel'],
  ])('falls back to the browser confirm without a host (answer %p)', (answer, chosen) => {
    const confirm = jest.fn(() => answer);
    const previous = (globalThis as { window?: unknown }).window;
    (globalThis as { window?: unknown }).window = { confirm, alert: jest.fn() };
    try {
      const onConfirm = jest.fn();
      const onCancel = jest.fn();
      showWebAlert({
        title: '删除？',
        message: '无法恢复。',
        buttons: [
          { text: '取消', style: 'cancel', onPress: onCancel },
          { text: '删除', style: 'destructive', onPress: onConfirm },
        ],
      });
      // Title and message are joined by a blank line, as confirm takes a single text.
      expect(confirm).toHaveBeenCalledWith('删除？\n\n无法恢复。');
      // One cancel button plus exactly one other is the shape that goes to confirm: true runs the
      // other button's handler, false the cancel handler.
      expect((chosen === 'confirm' ? onConfirm : onCancel).mock.calls).toHaveLength(1);
      expect((chosen === 'confirm' ? onCancel : onConfirm).mock.calls).toHaveLength(0);
    } finally {
      // Restored by hand, even when an expectation fails, because restoreAllMocks does not undo a
      // plain assignment.
      (globalThis as { window?: unknown }).window = previous;
    }
  });
});
