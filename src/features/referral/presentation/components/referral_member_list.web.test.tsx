import { act } from 'react';
import { Text } from 'react-native';

import { domRootPerTest } from '@/core/testing/dom_root';
import { ReferralUser } from '../../domain/entities/referral_user';
import { ReferralMemberList } from './referral_member_list.web';

// jsdom lays nothing out and has no ResizeObserver: the tests give the list the sizes a browser would, and
// tell the observers when they change.
const HEADER = 900;
const VIEWPORT = 640;

type Callback = (entries: { target: Element }[]) => void;

class FakeResizeObserver {
  // The browser layer keeps one observer for all its views, made once: it lives as long as the file.
  static readonly all = new Set<FakeResizeObserver>();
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
  }
}

/** The heights the test gave elements; everything else measures 0. */
const heights = new WeakMap<Element, number>();

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return heights.get(this) ?? 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'referral-list' ? VIEWPORT : 0;
    },
  });
});
afterAll(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

const dom = domRootPerTest();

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
const headerBox = () => scroller().firstElementChild!.firstElementChild as HTMLElement;
const rowsBox = () => scroller().firstElementChild!.children[1] as HTMLElement;

/** Gives the header and the rows their heights, and lets every observer report them. */
async function layOut(row: number, header = HEADER) {
  heights.set(headerBox(), header);
  for (const element of rowElements()) heights.set(element, row);
  await act(async () => {
    for (const observer of [...FakeResizeObserver.all])
      observer.callback([...observer.targets].map((target) => ({ target })));
    // The browser layer measures a view a turn after its observer spoke.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Rows drawn since have the same height.
  for (const element of rowElements()) heights.set(element, row);
}

function scrollTo(top: number) {
  scroller().scrollTop = top;
  act(() => {
    scroller().dispatchEvent(new Event('scroll'));
  });
}

/** The rows that stand at least partly in view when the rows start at `rowsTop`. */
function inView(top: number, row: number, count: number, rowsTop = HEADER): number[] {
  const first = Math.max(0, Math.floor((top - rowsTop) / row));
  const last = Math.min(count - 1, Math.floor((top + VIEWPORT - rowsTop) / row));
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

function expectPlaced(row: number) {
  const indexes = drawnIndexes();
  for (const [i, element] of rowElements().entries()) {
    expect(element.style.top).toBe(`${indexes[i]! * row}px`);
    expect(element.textContent).toContain(`Member ${indexes[i]}`);
  }
  // In order, with no row left out between the first and the last drawn.
  expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, i) => indexes[0]! + i));
}

describe('referral member list in the browser', () => {
  test.each([
    [1000, true],
    [3, false],
    [0, false],
  ])('before a row is measured, %p members: the header, then the first rows in order', (count, windowed) => {
    draw(membersOf(count));
    expect(scroller().textContent!.startsWith('Header')).toBe(true);
    const drawn = drawnIndexes();
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => i));
    if (windowed) {
      // About a screenful and some to spare, not every member.
      expect(drawn.length).toBeGreaterThanOrEqual(Math.ceil(VIEWPORT / 80));
      expect(drawn.length).toBeLessThan(100);
    } else {
      expect(drawn).toHaveLength(count);
    }
  });

  test.each([
    ['the top', 0],
    ['the middle', 4000],
    ['the end', HEADER + 1000 * 80 - VIEWPORT],
  ])(
    'once a row measures 80 px, scrolled to %s: the rows in reach, each at its place',
    async (_where, top) => {
      draw(membersOf(1000));
      await layOut(80);
      scrollTo(top);
      const drawn = new Set(drawnIndexes());
      for (const i of inView(top, 80, 1000)) expect(drawn.has(i)).toBe(true);
      expect(drawn.size).toBeLessThan(60);
      expect(rowsBox().style.height).toBe('80000px');
      expectPlaced(80);
    },
  );

  test('every row in view is drawn, wherever the scroll stops', async () => {
    draw(membersOf(1000));
    await layOut(76.5);
    for (let top = 0; top <= HEADER + 1000 * 76.5 - VIEWPORT; top += 333) {
      scrollTo(top);
      const drawn = new Set(drawnIndexes());
      for (const i of inView(top, 76.5, 1000)) expect(drawn.has(i)).toBe(true);
    }
    expectPlaced(76.5);
  });

  test('a scroll keeps the rows still in reach as they are', async () => {
    draw(membersOf(1000));
    await layOut(80);
    scrollTo(4000);
    const row40 = dom.host.querySelector('[data-testid="referral-user-40"]');
    expect(row40).not.toBeNull();
    scrollTo(4400);
    expect(dom.host.querySelector('[data-testid="referral-user-40"]')).toBe(row40);
  });

  test('a new row height (a resize, larger text) places every row again', async () => {
    draw(membersOf(1000));
    await layOut(80);
    scrollTo(4000);
    await layOut(160);
    expect(rowsBox().style.height).toBe('160000px');
    const drawn = new Set(drawnIndexes());
    for (const i of inView(4000, 160, 1000)) expect(drawn.has(i)).toBe(true);
    expectPlaced(160);
  });

  test('a taller header moves the rows down: the rows in reach follow it', async () => {
    draw(membersOf(1000));
    await layOut(80);
    await layOut(80, 2500);
    scrollTo(4000);
    const drawn = new Set(drawnIndexes());
    for (const i of inView(4000, 80, 1000, 2500)) expect(drawn.has(i)).toBe(true);
    // Where the rows would stand below the shorter header: out of reach now.
    expect(drawn.has(inView(4000, 80, 1000).at(-1)!)).toBe(false);
  });

  test('the scroller paints with its rows, not as a layer of its own that every row would overlap', () => {
    draw(membersOf(20));
    expect(getComputedStyle(scroller()).transform).toBe('none');
    expect(getComputedStyle(scroller()).overflowY).toBe('auto');
  });

  test('a shorter list of members after a longer one draws only those there are', async () => {
    draw(membersOf(1000));
    await layOut(80);
    scrollTo(HEADER + 1000 * 80 - VIEWPORT);
    draw(membersOf(12));
    // The column is shorter now: the browser brings the scroll back within it and says so.
    scrollTo(HEADER + 12 * 80 - VIEWPORT);
    expect(drawnIndexes()).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(rowsBox().style.height).toBe('960px');
  });
});
