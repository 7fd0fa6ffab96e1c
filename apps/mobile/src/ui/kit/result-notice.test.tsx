import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, Text, View } from 'react-native';
import { renderWithTheme } from '../testing/theme-harness.test-support';
import {
  FormScrollView,
  ResultNotice,
  ResultRegion,
  ScreenScrollView,
  SurfaceCard,
  resultRegionProps,
  type NoticeContent,
  type ResultAnnouncement,
} from './index';

const SAVED: NoticeContent = { variant: 'success', title: '设置已保存', message: '下次打开仍然有效。' };
/** The scroll content's own view, as ScrollView hands it out. */
const SCROLL_CONTENT = { content: 'scroll' };
/** Where the measured region sits in the scroll content. */
const REGION_Y = 1240;

type MeasureLayout = (relativeTo: unknown, onSuccess: (x: number, y: number, width: number, height: number) => void) => void;

/**
 * The scroll view's moves, and the region's measurement in the scroll content: `laidOut` false stands for a
 * region the platform has not laid out yet, which gives no answer.
 */
function watchScrolling({ laidOut = true }: { readonly laidOut?: boolean } = {}) {
  const state = { laidOut };
  // The preset's scroll view and view carry one shared mock per method: each test puts its own function in.
  const scrollTo = jest.fn();
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(scrollTo);
  const prototype = ScrollView.prototype as unknown as { getInnerViewRef: () => unknown };
  jest.spyOn(prototype, 'getInnerViewRef').mockImplementation(() => SCROLL_CONTENT);
  const measured: unknown[] = [];
  const viewPrototype = View.prototype as unknown as { measureLayout: MeasureLayout };
  jest.spyOn(viewPrototype, 'measureLayout').mockImplementation((relativeTo, onSuccess) => {
    measured.push(relativeTo);
    if (state.laidOut) onSuccess(0, REGION_Y, 342, 80);
  });
  return { scrollTo, measured, state };
}

/** A long screen with the answer in a card far down it, as data privacy holds its import notice. */
const nested = (notice: NoticeContent | null, announcedBy: ResultAnnouncement = 'controller'): ReactElement => (
  <ScreenScrollView>
    <Text>页首</Text>
    <SurfaceCard>
      <Text>从数据副本恢复</Text>
      <ResultNotice notice={notice} announcedBy={announcedBy} />
    </SurfaceCard>
  </ScreenScrollView>
);

function announced() {
  const announce = jest.fn();
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(announce);
  return announce;
}

afterEach(() => jest.restoreAllMocks());

describe('ResultNotice', () => {
  it('brings each new answer into view at its place in the scroll content, however deep it is nested', async () => {
    const { scrollTo, measured } = watchScrolling();
    const { rerender } = await renderWithTheme(nested(null));
    expect(scrollTo).not.toHaveBeenCalled();

    rerender(nested(SAVED));
    await act(async () => undefined);
    expect(screen.getByText('设置已保存')).toBeTruthy();
    expect(measured.at(-1)).toBe(SCROLL_CONTENT);
    expect(scrollTo.mock.calls).toEqual([[{ y: REGION_Y, animated: false }]]);

    // The same answer drawn again, even as a new object, stays where the tutor has scrolled since.
    rerender(nested({ ...SAVED }));
    await act(async () => undefined);
    expect(scrollTo).toHaveBeenCalledTimes(1);

    // A press clears its answer first: the same words once more are a new answer.
    rerender(nested(null));
    rerender(nested({ ...SAVED }));
    await act(async () => undefined);
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('waits for the region to be laid out, and a later layout of the shown answer moves nothing', async () => {
    const { scrollTo, state } = watchScrolling({ laidOut: false });
    const { rerender } = await renderWithTheme(nested(null, 'live-region'));
    rerender(nested(SAVED, 'live-region'));
    await act(async () => undefined);
    expect(scrollTo).not.toHaveBeenCalled();

    state.laidOut = true;
    const region = screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    fireEvent(region, 'layout', { nativeEvent: { layout: { x: 0, y: 12, width: 342, height: 80 } } });
    expect(scrollTo.mock.calls).toEqual([[{ y: REGION_Y, animated: false }]]);
    fireEvent(region, 'layout', { nativeEvent: { layout: { x: 0, y: 12, width: 342, height: 96 } } });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('reveals itself inside a form too', async () => {
    const { scrollTo } = watchScrolling();
    const form = (notice: NoticeContent | null) => (
      <FormScrollView>
        <ResultNotice notice={notice} announcedBy="kit" />
      </FormScrollView>
    );
    const { rerender } = await renderWithTheme(form(null));
    rerender(form(SAVED));
    await act(async () => undefined);
    expect(scrollTo).toHaveBeenCalledWith({ y: REGION_Y, animated: false });
  });

  it.each<[ResultAnnouncement, string[]]>([
    ['kit', ['设置已保存。下次打开仍然有效。']],
    ['controller', []],
    ['live-region', []],
  ])('with announcements by %s, the kit itself announces %j', async (announcedBy, texts) => {
    watchScrolling();
    const announce = announced();
    const { rerender } = await renderWithTheme(nested(null, announcedBy));
    rerender(nested(SAVED, announcedBy));
    rerender(nested({ ...SAVED }, announcedBy));
    await act(async () => undefined);
    expect(announce.mock.calls.map(([spoken]) => spoken)).toEqual(texts);
  });

  it('announces outside a screen scroll view too, where nothing scrolls', async () => {
    const { scrollTo } = watchScrolling();
    const announce = announced();
    await renderWithTheme(<ResultNotice notice={SAVED} announcedBy="kit" />);
    expect(announce).toHaveBeenCalledWith('设置已保存。下次打开仍然有效。');
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('takes no room while there is no answer, so its neighbours keep their spacing', async () => {
    watchScrolling();
    const { rerender } = await renderWithTheme(nested(null, 'live-region'));
    const region = () => screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    expect(StyleSheet.flatten(region().props.style)).toMatchObject({ position: 'absolute', width: 0, height: 0 });
    expect(screen.queryByRole('summary')).toBeNull();
    rerender(nested(SAVED, 'live-region'));
    expect(screen.getByRole('summary')).toBeTruthy();
    expect(StyleSheet.flatten(region().props.style) ?? {}).not.toHaveProperty('position');
  });
});

describe('ResultRegion', () => {
  it('reveals a region that always shows something, for each new answer only', async () => {
    const { scrollTo } = watchScrolling();
    const card = (status: string, answer: NoticeContent | null) => (
      <ScreenScrollView>
        <ResultRegion answer={answer} announcedBy="controller">
          <Text>{status}</Text>
        </ResultRegion>
      </ScreenScrollView>
    );
    const { rerender } = await renderWithTheme(card('可以申请注销账号', null));
    // What the region shows may change with a reload; only an answer brings it into view.
    rerender(card('上次提交结果尚未确认', null));
    await act(async () => undefined);
    expect(scrollTo).not.toHaveBeenCalled();
    rerender(card('注销申请已提交', { variant: 'success', title: '注销申请已提交', message: '账号仍保持登录。' }));
    await act(async () => undefined);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('resultRegionProps', () => {
  it.each<[ResultAnnouncement, string, ReturnType<typeof resultRegionProps>]>([
    // Phones hear the controller's or the kit's announcement; a live region there would say it twice.
    ['controller', 'ios', {}],
    ['controller', 'android', {}],
    ['kit', 'android', {}],
    // The web's announcement call says nothing, so the region speaks there.
    ['controller', 'web', { 'aria-live': 'polite' }],
    ['kit', 'web', { 'aria-live': 'polite' }],
    // Nothing else announces: the region is live everywhere.
    ['live-region', 'android', { accessibilityLiveRegion: 'polite', 'aria-live': 'polite' }],
    ['live-region', 'web', { accessibilityLiveRegion: 'polite', 'aria-live': 'polite' }],
  ])('%s on %s', (announcedBy, platform, props) => {
    expect(resultRegionProps(announcedBy, platform)).toEqual(props);
  });
});
