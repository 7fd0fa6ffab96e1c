import { expect, type Page } from '@playwright/test';

/** What a windowed list has drawn at one moment, in the coordinates of its scrolled content. */
export interface ListSnapshot {
  readonly scrollTop: number;
  readonly viewport: number;
  readonly scrollHeight: number;
  /** Rows the list holds, drawn or not. */
  readonly itemCount: number;
  /** The drawn rows, by their index in the list, in the order they stand. */
  readonly rows: ReadonlyArray<{
    readonly index: number;
    readonly top: number;
    readonly bottom: number;
    /** Whether the row holds anything a Tab can reach. */
    readonly focusable: boolean;
  }>;
  /** The tallest stretch of the viewport that nothing drawn covers, in px. */
  readonly blank: number;
  /** The row holding the focused element, -1 when the focus is in the list but outside its rows, null when outside the list. */
  readonly focusedRow: number | null;
}

/** Where the gestures land: the middle of the page, inside every list below a screen's header. */
export const LIST_POINT = { x: 210, y: 520 } as const;

const FOCUSABLE = '[tabindex="0"], button, input, a[href]';

/**
 * In the page: the list on screen, the visible scroller holding the most content. Its rows are
 * told from its header, footer and the spacers standing for undrawn rows by the list's own cell
 * components, found through React's fiber of each child of the scrolled content.
 */
function inspectList(focusable: string) {
  type Fiber = { return: Fiber | null; memoizedProps: Record<string, unknown> | null; type: unknown };
  const fiberOf = (node: Element): Fiber | null => {
    const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
    return key === undefined ? null : ((node as unknown as Record<string, Fiber>)[key] ?? null);
  };
  /** The index of the list cell whose outermost element is `node`, or null for anything else. */
  const cellIndex = (node: Element): number | null => {
    for (let fiber = fiberOf(node)?.return ?? null; fiber !== null && typeof fiber.type !== 'string'; fiber = fiber.return) {
      const props = fiber.memoizedProps;
      if (props !== null && typeof props.index === 'number' && typeof props.cellKey === 'string') return props.index;
    }
    return null;
  };
  const scroller = Array.from(document.querySelectorAll('div'))
    .filter((node) => node.scrollHeight > node.clientHeight + 1 && node.checkVisibility())
    .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  const content = scroller?.firstElementChild;
  if (scroller === undefined || content === null || content === undefined) throw new Error('No scrolled list on screen.');
  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
  const cells = Array.from(content.children).map((element) => {
    const rect = element.getBoundingClientRect();
    return { element, index: cellIndex(element), top: rect.top - origin, bottom: rect.bottom - origin };
  });
  let itemCount = 0;
  for (let owner = fiberOf(content); owner !== null; owner = owner.return) {
    const props = owner.memoizedProps;
    if (props !== null && typeof props.getItemCount === 'function' && 'data' in props) {
      itemCount = (props.getItemCount as (data: unknown) => number)(props.data);
      break;
    }
  }
  const rows = cells.flatMap(({ element, index, top, bottom }) =>
    index === null ? [] : [{ index, top, bottom, focusable: element.querySelector(focusable) !== null }],
  );
  return { scroller, content, cells, rows, itemCount };
}

export async function snapshotList(page: Page): Promise<ListSnapshot> {
  return page.evaluate(
    ({ inspect, focusable }) => {
      const { scroller, content, cells, rows, itemCount } = (new Function(`return ${inspect}`)() as typeof inspectList)(focusable);
      // The content's own padding above the header and below the footer is not a hole.
      const top = Math.max(scroller.scrollTop, cells[0]?.top ?? 0);
      const bottom = Math.min(scroller.scrollTop + scroller.clientHeight, cells.at(-1)?.bottom ?? 0);
      // Spacers are the empty children; the header, the footer and the rows are what is drawn.
      const covered = cells.filter((cell) => cell.index !== null || cell.element.childNodes.length > 0).sort((a, b) => a.top - b.top);
      let blank = 0;
      let reached = top;
      for (const span of covered) {
        if (span.bottom <= reached) continue;
        if (span.top >= bottom) break;
        blank = Math.max(blank, Math.min(span.top, bottom) - reached);
        reached = Math.max(reached, span.bottom);
      }
      blank = Math.max(blank, bottom - reached);
      let focusedRow: number | null = null;
      const active = document.activeElement;
      if (active !== null && content.contains(active)) {
        focusedRow = cells.find((cell) => cell.element.contains(active))?.index ?? -1;
      }
      return {
        scrollTop: scroller.scrollTop,
        viewport: scroller.clientHeight,
        scrollHeight: scroller.scrollHeight,
        itemCount,
        rows,
        blank,
        focusedRow,
      };
    },
    { inspect: inspectList.toString(), focusable: FOCUSABLE },
  );
}

/**
 * Waits, as Playwright's assertions do, until the screen's list has drawn rows (below a tall header they may stand
 * under the fold): a screen just opened may still be fetching its code or reading the document, and has no list yet.
 */
export async function expectListShown(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        try {
          return (await snapshotList(page)).rows.length;
        } catch {
          // No list on screen yet.
          return 0;
        }
      },
      { message: 'rows drawn in the list on screen' },
    )
    .toBeGreaterThan(0);
}

/** The indices of the drawn rows that show within the viewport. */
export function rowsInView(snapshot: ListSnapshot): number[] {
  const bottom = snapshot.scrollTop + snapshot.viewport;
  return snapshot.rows.filter((row) => row.bottom > snapshot.scrollTop + 1 && row.top < bottom - 1).map((row) => row.index);
}

/** Waits until every scroller of the page has held still for a few frames. */
export async function settleScroll(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const positions = () =>
          Array.from(document.querySelectorAll('div'))
            .filter((node) => node.scrollHeight > node.clientHeight + 1)
            .map((node) => node.scrollTop)
            .join(',');
        let last = positions();
        let still = 0;
        const tick = () => {
          const now = positions();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 6) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Scrolls the list on screen to `top` without an animation, and waits for it to hold still. */
export async function scrollListTo(page: Page, top: number): Promise<void> {
  await page.evaluate(
    ({ inspect, focusable, to }) => (new Function(`return ${inspect}`)() as typeof inspectList)(focusable).scroller.scrollTo({ top: to }),
    { inspect: inspectList.toString(), focusable: FOCUSABLE, to: top },
  );
  await settleScroll(page);
}

/** Marks the first control of the last drawn row that has one with `attribute`; answers that row's index, or -1. */
export async function markLastControl(page: Page, attribute: string): Promise<number> {
  return page.evaluate(
    ({ inspect, focusable, name }) => {
      const { cells } = (new Function(`return ${inspect}`)() as typeof inspectList)(focusable);
      const last = cells.filter((cell) => cell.index !== null && cell.element.querySelector(focusable) !== null).at(-1);
      last?.element.querySelector(focusable)?.setAttribute(name, '');
      return last?.index ?? -1;
    },
    { inspect: inspectList.toString(), focusable: FOCUSABLE, name: attribute },
  );
}

/**
 * A fast finger drag up the screen, 640 px in eight moves 8 ms apart, let go while moving:
 * the page flings on. The context must have touch (`hasTouch`).
 */
export async function flick(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = (lift: number) => [{ x: LIST_POINT.x, y: LIST_POINT.y + 240 - lift }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let move = 1; move <= 8; move += 1) {
    await page.waitForTimeout(8);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(move * 80) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
