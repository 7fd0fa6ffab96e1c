import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { useAccessibilityPreferences } from '../appearance/AccessibilityPreferencesProvider';
import { controlSizes, motionProfiles } from '../theme';
import { webAccessibilityProps } from './web-accessibility';

export type TvlPressableProps = Omit<PressableProps, 'children' | 'style' | 'onPressIn' | 'onPressOut'> & {
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
};

// The web has no native animation driver; Animated falls back to the script thread there.
const useNativeDriver = Platform.OS !== 'web';

/** The one pressable behind every tappable element: touch target, pressed opacity and press scale. */
export function TvlPressable(props: TvlPressableProps) {
  // A pressable laid over content drawn beside it (a calendar cell, a drag handle) shows nothing of its own to scale:
  // it goes without the animated content view and its spring, the costliest part of a mount, dozens of times on one screen.
  return props.children === undefined || props.children === null ? <BarePressable {...props} /> : <ScalingPressable {...props} />;
}

type AreaProps = Omit<TvlPressableProps, 'children' | 'contentStyle'>;

/** What both kinds hand the platform's pressable: the web's aria attributes, the caller's props, the area's styles. */
function areaProps({ disabled, style, ...pressableProps }: AreaProps): PressableProps {
  const { accessibilityRole, role, accessibilityState, accessibilityValue } = pressableProps;
  return {
    // The caller's own aria attributes come after and win.
    ...webAccessibilityProps(role ?? accessibilityRole, accessibilityState, accessibilityValue),
    ...pressableProps,
    disabled,
    style: ({ pressed }) => [styles.area, style, pressed && styles.pressed, disabled && styles.disabled],
  };
}

function BarePressable({ contentStyle: _contentStyle, children: _children, ...area }: TvlPressableProps) {
  return <Pressable {...areaProps(area)} />;
}

function ScalingPressable({ children, contentStyle, ...area }: TvlPressableProps) {
  const { reduceMotionEnabled } = useAccessibilityPreferences();
  const reduceMotion = useRef(reduceMotionEnabled);
  const [scale] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    reduceMotion.current = reduceMotionEnabled;
  }, [reduceMotionEnabled]);

  const moveTo = useCallback(
    (target: number) => {
      running.current?.stop();
      running.current = null;
      if (reduceMotion.current) {
        scale.setValue(1);
        return;
      }
      const spring = Animated.spring(scale, { toValue: target, damping: 22, stiffness: 300, mass: 1, useNativeDriver });
      running.current = spring;
      spring.start();
    },
    [scale],
  );

  useEffect(
    () => () => {
      running.current?.stop();
    },
    [],
  );

  return (
    <Pressable {...areaProps(area)} onPressIn={() => moveTo(motionProfiles.pressFeedback.scale ?? 1)} onPressOut={() => moveTo(1)}>
      <Animated.View style={[styles.content, contentStyle, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    minHeight: controlSizes.minimumTouchTarget,
    minWidth: controlSizes.minimumTouchTarget,
    justifyContent: 'center',
  },
  content: { flexGrow: 1, justifyContent: 'center' },
  pressed: { opacity: 0.86 },
  disabled: { opacity: 0.48 },
});
