import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { announce, noticeAnnouncement, type NoticeContent } from './notice';
import { useRevealOnAppear, useScreenScroll } from './reveal';
import { StatusNotice } from './StatusNotice';

/**
 * Who tells the screen reader about a new answer:
 * - "controller": the screen's controller calls `announceNotice`, which phones speak and the web ignores, so on the
 *   web the region is a polite live region;
 * - "live-region": nothing calls `announceNotice`; the region is a polite live region on every platform;
 * - "kit": nobody else does; the region calls `announceNotice` and is a polite live region on the web.
 */
export type ResultAnnouncement = 'controller' | 'live-region' | 'kit';

/** The live-region props of a result region: one announcement per answer on every platform, never two. */
export function resultRegionProps(
  announcedBy: ResultAnnouncement,
  platform: string,
): Pick<ViewProps, 'accessibilityLiveRegion' | 'aria-live'> {
  if (announcedBy === 'live-region') return { accessibilityLiveRegion: 'polite', 'aria-live': 'polite' };
  // On a phone `aria-live` is Android's live region too, which would speak the answer a second time.
  return platform === 'web' ? { 'aria-live': 'polite' } : {};
}

export interface ResultRegionProps {
  /** The notice that answers the latest press, or null; each new one is brought into view and announced once (a press clears it first). */
  readonly answer: NoticeContent | null | undefined;
  readonly announcedBy: ResultAnnouncement;
  /** What shows the answer; the region stays in the page (out of the flow) while there is nothing, so the web reads what enters it. */
  readonly children?: ReactNode;
  /** The region's layout while it shows something. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Where the answer to a press shows. The button pressed may sit at the bottom of a long screen while its answer is
 * drawn near the top: each new answer scrolls the enclosing `ScreenScrollView` to the region, wherever it is nested.
 */
export function ResultRegion({ answer, announcedBy, children, style }: ResultRegionProps) {
  // Told apart by what is said, not by object: a screen may build the same notice again on every render.
  const spoken = answer ? noticeAnnouncement(answer) : null;
  const { anchorRef, onLayout } = useRevealOnAppear(spoken, useScreenScroll(), { nested: true, moveReader: false });
  useEffect(() => {
    if (spoken !== null && announcedBy === 'kit') announce(spoken);
  }, [spoken, announcedBy]);
  const empty = children === null || children === undefined || children === false;
  return (
    <View ref={anchorRef} onLayout={onLayout} style={empty ? styles.empty : style} {...resultRegionProps(announcedBy, Platform.OS)}>
      {children}
    </View>
  );
}

/** A `StatusNotice` for the answer to a press, in its `ResultRegion`; nothing shows while there is none. */
export function ResultNotice({
  notice,
  announcedBy,
}: {
  readonly notice: NoticeContent | null | undefined;
  readonly announcedBy: ResultAnnouncement;
}) {
  return (
    <ResultRegion answer={notice} announcedBy={announcedBy}>
      {notice ? <StatusNotice {...notice} /> : null}
    </ResultRegion>
  );
}

const styles = StyleSheet.create({
  // Out of the flow, so an empty region adds no gap between its neighbours.
  empty: { position: 'absolute', width: 0, height: 0 },
});
