import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type LayoutChangeEvent, type ScrollView, type View } from 'react-native';

/**
 * Brings a card that appears below the fold into view and moves the screen
 * reader to its first element. `content` names what the card shows (null while
 * there is none): each new value reveals it once. The card's section reports
 * its place in the scroll content through `onLayout`, which arrives after the
 * first render of a new section, so the reveal waits for whichever comes last.
 * Several reveals on one screen share its scroll view.
 */
export function useRevealOnAppear(content: object | null, scrollRef: RefObject<ScrollView | null>) {
  const targetRef = useRef<View>(null);
  const offset = useRef<number | null>(null);
  const pending = useRef(false);

  const reveal = useCallback(() => {
    if (!pending.current || offset.current === null) return;
    pending.current = false;
    scrollRef.current?.scrollTo({ y: offset.current, animated: false });
    const target = targetRef.current;
    if (target === null) return;
    if (Platform.OS === 'web') {
      // A react-native-web view is its DOM element; the screen reader follows the browser's focus.
      (target as unknown as { focus?: (options?: { preventScroll?: boolean }) => void }).focus?.({ preventScroll: true });
      return;
    }
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [scrollRef]);

  useEffect(() => {
    if (content === null) {
      offset.current = null;
      pending.current = false;
      return;
    }
    pending.current = true;
    reveal();
  }, [content, reveal]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      offset.current = event.nativeEvent.layout.y;
      reveal();
    },
    [reveal],
  );

  return { targetRef, onLayout };
}
