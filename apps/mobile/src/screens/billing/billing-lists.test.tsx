import { createNavigationContainerRef } from '@react-navigation/native';
import { buildSession } from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl, ScrollView, View } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { BillingStatementScreen } from './BillingStatementScreen';
import { BillingTargetScreen } from './BillingTargetScreen';
import { buildTestApplication, renderInStack } from '../shared/testing/test-application.test-support';
import { ledgerDocument } from './testing/billing-seed.test-support';

// Every lesson card the screens render, by the line it shows, to see which rows render again.
const mockCardRenders: string[] = [];
jest.mock('./billing-cards', () => {
  const actual = jest.requireActual('./billing-cards');
  return {
    ...actual,
    BillingSessionCard: (props: { readonly line: { readonly session: { readonly id: string } } }) => {
      mockCardRenders.push(props.line.session.id);
      return actual.BillingSessionCard(props);
    },
  };
});

/** 林小雨's lessons and 200 more from 2025-09-01 to 2026-03-19, one a day, each already ended and owing. */
function longLedger() {
  const sessions = Array.from({ length: 200 }, (_, index) => {
    const day = new Date(Date.UTC(2025, 8, 1 + index)).toISOString().slice(0, 10);
    return buildSession(`ses-${String(index).padStart(3, '0')}`, { date: day, startTime: '18:00' });
  });
  return ledgerDocument({ sessions: [...ledgerDocument().sessions, ...sessions] });
}

async function renderScreen(name: 'BillingTarget' | 'BillingStatement', stack = buildTestApplication({ stored: longLedger() })) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [{ name, component: name === 'BillingTarget' ? BillingTargetScreen : BillingStatementScreen }],
    ref,
    { targetType: 'student', targetId: 'stu-a' },
  );
  await screen.findByText('林小雨');
}

const ROW_HEIGHT = 200;

/** Lays out every rendered cell of the list one row height below the one before, as the platform reports it. */
type TestNode = ReturnType<typeof screen.UNSAFE_getByType>;

function layOutCells(list: TestNode) {
  const cells = list.findAll((node: TestNode) => node.type === View && typeof node.props.onLayout === 'function' && node !== list);
  cells.forEach((cell: TestNode, index: number) => {
    fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: index * ROW_HEIGHT, width: 390, height: ROW_HEIGHT } } });
  });
}

/** Scrolls the page's list to its end, as a finger would, two screens at a time, letting the list catch up after each. */
async function scrollToEnd(rows: number) {
  // The list's own scroll view, outside any scroll view of its header.
  const list = screen.UNSAFE_getByType(FlatList).findAllByType(ScrollView)[0];
  if (list === undefined) throw new Error('The list has no scroll view.');
  const layoutMeasurement = { width: 390, height: 800 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } } });
  const contentSize = { width: 390, height: rows * ROW_HEIGHT };
  fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  for (let y = 0; y <= contentSize.height; y += 2 * layoutMeasurement.height) {
    layOutCells(list);
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize, layoutMeasurement } });
    // The list renders the rows that came near in a batch of its own.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
}

describe('the windowed billing lists', () => {
  it.each([
    ['the ledger', 'BillingTarget'],
    ['the statement', 'BillingStatement'],
  ] as const)('%s renders its first rows only, and reaches the last lesson by scrolling', async (_name, route) => {
    await renderScreen(route);
    if (route === 'BillingTarget') fireEvent.press(screen.getByRole('tab', { name: '全部，203 项' }));
    // The newest lessons come first; the oldest, far down, is not rendered yet.
    expect(screen.getByText('2026-03-19 · 18:00')).toBeTruthy();
    expect(screen.queryByText('2025-09-01 · 18:00')).toBeNull();
    expect(screen.getAllByText(/^20\d\d-\d\d-\d\d · 18:00$/).length).toBeLessThan(40);
    await scrollToEnd(210);
    expect(await screen.findByText('2025-09-01 · 18:00')).toBeTruthy();
    // The payments follow the lessons, under their heading.
    expect(screen.getByRole('header', { name: /^收付款(记录|明细) · 1$/ })).toBeTruthy();
  });

  it('renders no lesson again when a reload finds nothing written, and renders them again after a write', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderScreen('BillingTarget', stack);
    fireEvent.press(screen.getByRole('tab', { name: '全部，3 项' }));
    expect(screen.getByText('2026-03-09 · 18:00')).toBeTruthy();
    const reload = async () => {
      mockCardRenders.length = 0;
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
      return [...mockCardRenders].sort();
    };
    // The same document: the reader's same answer, the same ledger, the same lines.
    expect(await reload()).toEqual([]);
    // Another writer moves next week's lesson to a new place: the ledger is built again and its lines shown anew.
    const moved = ledgerDocument();
    await stack.replaceStored({
      ...moved,
      sessions: moved.sessions.map((session) => (session.id === 'ses-next' ? { ...session, location: '图书馆' } : session)),
    });
    expect(await reload()).toContain('ses-next');
    expect(screen.getByText(/图书馆/)).toBeTruthy();
  });
});
