/*
 * Exercises the browser member list in jsdom, where nothing has a size until a test supplies one.
 * `draw` mounts the list with its first rows in the flow; `layOut` then defines the scroller's
 * geometry and reports a row height, which switches the list to absolute placement; `scrollTo`
 * moves the position and fires the event the list listens for. That order matters, because the
 * list attaches its scroll listener only once a row height above zero has arrived.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { domRootPerTest } from '@/core/testing/dom_root';
import { ReferralUser } from '../../domain/entities/referral_user';
import { ReferralMemberList } from './referral_member_list.web';

// jsdom lays nothing out and has no ResizeObserver: the tests give the list the sizes a browser would.
const HEADER = 900;
const VIEWPORT = 640;

type Callback = (entries: { target: Element; borderBoxSize: { blockSize: number }[] }[]) => void;

/**
 * Never reports by itself, so a list stays unmeasured until `layOut` calls the callbacks. `all`
 * holds the live observers; `disconnect` takes one out, so an effect that has been cleaned up is
 * not called again.
 */
class FakeResizeObserver {
  static all = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();
  constructor(readonly callback: Callback) {
    FakeResizeObserver.all.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    FakeResizeObserver.all.delete(this);
  }
}

const dom = domRootPerTest();

beforeEach(() => {
  // The set is static and outlives a test, so leftovers are dropped first.
  FakeResizeObserver.all.clear();
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});
afterEach(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

const membersOf = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new ReferralUser(`Member ${i}`, `m${i}@x.com`, '018•••••000', i % 2),
  );

function draw(members: readonly ReferralUser[]) {
  act(() => dom.root.render(<ReferralMemberList members={members} header={<Text>Header</Text>} />));
}

const scroller = () => dom.host.querySelector<HTMLElement>('[data-testid="referral-list"]')!;
const rowElements = () =>
  Array.from(dom.host.querySelectorAll<HTMLElement>('[data-testid^="referral-user-"]'));
const drawnIndexes = () =>
  rowElements().map((row) => Number(row.dataset.testid!.replace('referral-user-', '')));
/**
 * Reached through the first row, so at least one row must be drawn.
 */
const rowsBox = () => rowElements()[0]!.parentElement!;

/** Gives the scroller and the rows the sizes a phone would, and lets the observed row report its height. */
function layOut(row: number) {
  Object.defineProperty(scroller(), 'clientHeight', { configurable: true, value: VIEWPORT });
  // A second `layOut` in one test must keep the scroll position, so the property is defined just
  // once per element.
  if (!Object.prototype.hasOwnProperty.call(scroller(), 'scrollTop'))
    Object.defineProperty(scroller(), 'scrollTop', { configurable: true, writable: true, value: 0 });
  Object.defineProperty(rowsBox(), 'offsetTop', { configurable: true, value: HEADER });
  // The scroller's sizes are set before this, since the reported height makes the list work out
  // its window at once. The list observes the scroller too, hence the filter on the row's test id.
  act(() => {
    for (const observer of [...FakeResizeObserver.all])
      for (const target of observer.targets)
        if (target.getAttribute('data-testid')?.startsWith('referral-user-'))
          observer.callback([{ target, borderBoxSize: [{ blockSize: row }] }]);
  });
}

function scrollTo(top: number) {
  scroller().scrollTop = top;
  act(() => {
    scroller().dispatchEvent(new Event('scroll'));
  });
}

const range = (start: number, end: number) => Array.from({ length: end - start }, (_, i) => start + i);

describe('referral member list in the browser', () => {
  test.each([
    [1000, range(0, 10)],
    [3, [0, 1, 2]],
    [0, []],
  ])(
    'before a row is measured, %p members: the first screenful in the flow, after the header',
    (count, drawn) => {
      draw(membersOf(count));
      expect(scroller().textContent!.startsWith('Header')).toBe(true);
      expect(drawnIndexes()).toEqual(drawn);
      for (const row of rowElements()) expect(row.style.position).toBe('');
      expect(rowElements().map((row) => row.textContent!.match(/Member \d+/)![0])).toEqual(
        drawn.map((i) => `Member ${i}`),
      );
    },
  );

  // With 80 px rows, 640 px of view gives 8 spare rows either side. At 4000 the view spans rows 38
  // to 47 (exclusive), widened to 30 and 55, both already multiples of 5. At the top the start of
  // -20 clamps to 0, and -3 + 8 ends the window at 5.
  test.each([
    ['the top', 0, range(0, 5)],
    ['the middle', 4000, range(30, 55)],
    ['the end', HEADER + 1000 * 80 - VIEWPORT, range(980, 1000)],
  ])(
    'once a row measures 80 px, scrolled to %s: the rows in reach, each at its place',
    (_where, top, drawn) => {
      draw(membersOf(1000));
      layOut(80);
      scrollTo(top);
      expect(drawnIndexes()).toEqual(drawn);
      expect(rowsBox().style.height).toBe('80000px');
      for (const [i, row] of rowElements().entries()) {
        expect(row.style.position).toBe('absolute');
        expect(row.style.top).toBe(`${drawn[i]! * 80}px`);
        expect(row.textContent).toContain(`Member ${drawn[i]}`);
      }
    },
  );

  test('every row in view is drawn, wherever the scroll stops', () => {
    draw(membersOf(1000));
    layOut(76.5);
    // 333 is no multiple of 76.5, so the stops cut rows at varying points. While only the header
    // is in view, `lastInView` is negative and the inner loop checks nothing.
    for (let top = 0; top <= HEADER + 1000 * 76.5 - VIEWPORT; top += 333) {
      scrollTo(top);
      const firstInView = Math.max(0, Math.floor((top - HEADER) / 76.5));
      const lastInView = Math.min(999, Math.floor((top + VIEWPORT - HEADER) / 76.5));
      const drawn = new Set(drawnIndexes());
      for (let i = firstInView; i <= lastInView; i += 1) expect(drawn.has(i)).toBe(true);
    }
  });

  test('a scroll within a step keeps the same rows; a longer one keeps those still in reach as they are', () => {
    draw(membersOf(1000));
    layOut(80);
    scrollTo(4000);
    const row40 = dom.host.querySelector('[data-testid="referral-user-40"]');
    scrollTo(4010);
    expect(drawnIndexes()).toEqual(range(30, 55));
    scrollTo(4400);
    // (4400 - 900) / 80 floors to 43, less 8 is 35. Row 40 lies in both windows under an unchanged
    // key, so React keeps its element.
    expect(drawnIndexes()).toEqual(range(35, 60));
    expect(dom.host.querySelector('[data-testid="referral-user-40"]')).toBe(row40);
  });

  test('a new row height (a resize, larger text) places every row again', () => {
    draw(membersOf(1000));
    layOut(80);
    scrollTo(4000);
    layOut(160);
    expect(rowsBox().style.height).toBe('160000px');
    // At 160 px the same scroll reaches rows 19 to 23, and 4 rows either side.
    expect(drawnIndexes()).toEqual(range(15, 30));
    for (const [i, row] of rowElements().entries()) expect(row.style.top).toBe(`${(15 + i) * 160}px`);
  });

  test('the scroller paints with its rows, not as a layer of its own that every row would overlap', () => {
    draw(membersOf(20));
    expect(getComputedStyle(scroller()).transform).toBe('none');
    expect(getComputedStyle(scroller()).overflowY).toBe('auto');
  });

  test('a shorter list of members after a longer one draws only those there are', () => {
    draw(membersOf(1000));
    layOut(80);
    scrollTo(HEADER + 1000 * 80 - VIEWPORT);
    draw(membersOf(12));
    // The column is shorter now: the browser brings the scroll back within it and says so.
    scrollTo(HEADER + 12 * 80 - VIEWPORT);
    // The measured 80 px survives the redraw, so the window runs from -4 to 20 before it is
    // clamped to 0 and 12.
    expect(drawnIndexes()).toEqual(range(0, 12));
    expect(rowsBox().style.height).toBe('960px');
  });
});
