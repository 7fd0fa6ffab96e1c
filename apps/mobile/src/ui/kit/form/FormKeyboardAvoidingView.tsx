/*
 * Wraps a form in React Native's keyboard-avoiding view, taking behavior and offset from a shared
 * rule fed with the navigation header's height.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext } from 'react';
import { KeyboardAvoidingView, StyleSheet, type KeyboardAvoidingViewProps } from 'react-native';
import { resolveFormKeyboardAvoidance } from './keyboard-avoidance';

/**
 * Callers cannot pass the two props that the component works out itself.
 */
export type FormKeyboardAvoidingViewProps = Omit<KeyboardAvoidingViewProps, 'behavior' | 'keyboardVerticalOffset'>;

/** Keeps a form and its action bar above the on-screen keyboard. */
export function FormKeyboardAvoidingView({ style, children, ...rest }: FormKeyboardAvoidingViewProps) {
  // Read from the context directly, this is undefined outside a header provider, where the
  // library's useHeaderHeight hook would throw.
  const headerHeight = useContext(HeaderHeightContext);
  const avoidance = resolveFormKeyboardAvoidance('android', headerHeight);
  return (
    <KeyboardAvoidingView
      {...rest}
      behavior={avoidance.behavior}
      keyboardVerticalOffset={avoidance.keyboardVerticalOffset}
      style={[styles.fill, style]}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
