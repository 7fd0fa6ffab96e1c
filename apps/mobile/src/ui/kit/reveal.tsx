import { createContext, useCallback, useContext, useEffect, useRef, type Ref, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Platform,
  ScrollView,
  type HostInstance,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type View,
} from 'react-native';

type ScrollRef = RefObject<ScrollView | null>;

const ScreenScrollContext = createContext<ScrollRef | null>(null);

/** The scroll view of the screen around the caller, when it is a `ScreenScrollView` (or a `FormScrollView`). */
export function useScreenScroll(): ScrollRef | null {
  return useContext(ScreenScrollContext);
}

export type ScreenScrollViewProps = ScrollViewProps & { readonly ref?: Ref<ScrollView> };

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A screen's scrolling body. What a press answers with (`ResultNotice`, `ResultRegion`) may be drawn far above
 * the button that was pressed; inside this view it brings itself into view.
 */
export function ScreenScrollView({ ref, children, ...rest }: ScreenScrollViewProps) {
  const own = useRef<ScrollView>(null);
  const attach = useCallback(
    (node: ScrollView | null) => {
      own.current = node;
      assignRef(ref, node);
    },
    [ref],
  );
  return (
    <ScreenScrollContext.Provider value={own}>
      <ScrollView {...rest} ref={attach}>
        {children}
      </ScrollView>
    </ScreenScrollContext.Provider>
  );
}

/** ScrollView holds its content in one inner view, both on phones and on the web; its typings leave the getter out. */
type WithContentView = ScrollView & { readonly getInnerViewRef?: () => HostInstance | null };

export interface RevealOptions {
  /**
   * The anchor sits inside cards, so its own layout is relative to its card: its place in the scroll content is
   * measured instead. Without it the anchor is a child of the scroll content and its layout is that place.
   */
  readonly nested?: boolean;
  /** Moves the screen reader to `targetRef` once it is in view (the default); off where the screen announces instead. */
  readonly moveReader?: boolean;
}

/**
 * Brings what appears below or above the fold into view and, unless told not to, moves the screen reader to its
 * first element. `content` names what is shown (null while there is none): each new value reveals it once. The
 * anchor reports its place through `onLayout`, which arrives after the first render of a new anchor, so the reveal
 * waits for whichever comes last. Several reveals on one screen share its scroll view.
 */
export function useRevealOnAppear(
  content: object | string | null,
  scrollRef: ScrollRef | null,
  { nested = false, moveReader = true }: RevealOptions = {},
) {
  const targetRef = useRef<View>(null);
  const anchorRef = useRef<View>(null);
  const offset = useRef<number | null>(null);
  const pending = useRef(false);

  const reveal = useCallback(() => {
    if (!pending.current || offset.current === null) return;
    pending.current = false;
    scrollRef?.current?.scrollTo({ y: offset.current, animated: false });
    const target = targetRef.current;
    if (!moveReader || target === null) return;
    if (Platform.OS === 'web') {
      // A react-native-web view is its DOM element; the screen reader follows the browser's focus.
      (target as unknown as { focus?: (options?: { preventScroll?: boolean }) => void }).focus?.({ preventScroll: true });
      return;
    }
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [scrollRef, moveReader]);

  const locate = useCallback(() => {
    const anchor = anchorRef.current;
    const scrollContent = (scrollRef?.current as WithContentView | null | undefined)?.getInnerViewRef?.();
    if (!anchor || !scrollContent) return;
    anchor.measureLayout(scrollContent, (_x, y) => {
      offset.current = y;
      reveal();
    });
  }, [scrollRef, reveal]);

  useEffect(() => {
    if (content === null) {
      offset.current = null;
      pending.current = false;
      return;
    }
    pending.current = true;
    if (nested) locate();
    else reveal();
  }, [content, nested, locate, reveal]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (nested) {
        locate();
        return;
      }
      offset.current = event.nativeEvent.layout.y;
      reveal();
    },
    [nested, locate, reveal],
  );

  return { targetRef, anchorRef, onLayout };
}
