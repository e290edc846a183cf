/*
 * Drives the browser control through real DOM events: `draw` mounts a scroll view inside it,
 * `pull` sends a whole gesture through `touch`, and the tests look at refresh calls,
 * `defaultPrevented` and the spinner count. Tests that check the middle of a gesture call `touch`
 * directly, because `pull` always ends by lifting the finger.
 */
import { act } from 'react';
import { ScrollView, Text } from 'react-native';

import { domRootPerTest } from '@/core/testing/dom_root';
import { PULL_DISTANCE, PullRefresh } from './pull_refresh';

const dom = domRootPerTest();

function draw(onRefresh: () => void, refreshing = false) {
  act(() =>
    dom.root.render(
      <ScrollView refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}>
        <Text>Rows</Text>
      </ScrollView>,
    ),
  );
  // The control's box holds the scroll view first; the rows are the innermost element with the text.
  const scroller = dom.host.firstElementChild!.firstElementChild as HTMLElement;
  // `querySelectorAll` lists ancestors before their descendants, so the last match is the
  // innermost.
  const rows = Array.from(scroller.querySelectorAll('div'))
    .filter((d) => d.textContent === 'Rows')
    .pop()!;
  return { rows, scroller };
}

/** A touch event as a finger at height `y` sends it. */
function touch(target: Element, type: string, y: number | null): Event {
  // It must bubble, since the control listens on its box above the rows, and be cancelable, or
  // `preventDefault` would leave `defaultPrevented` false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = y === null ? [] : [{ clientX: 100, clientY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/** A finger put down at 100, moved by each of `moves` in turn, and lifted. */
function pull(target: Element, ...moves: number[]): Event[] {
  touch(target, 'touchstart', 100);
  // Each move is an offset from the start, not from the previous move: 40 then 82 puts the finger
  // at 140, then 182.
  const sent = moves.map((dy) => touch(target, 'touchmove', 100 + dy));
  touch(target, 'touchend', null);
  return sent;
}

const spinners = () => dom.host.querySelectorAll('[role="progressbar"]').length;

describe('PullRefresh in the browser', () => {
  // Only the last position counts, and 72 itself is enough. In the last case -5 ends the pull, so
  // the earlier 82 is forgotten before the finger lifts.
  test.each([
    ['past the distance', 1, [40, PULL_DISTANCE + 10]],
    ['exactly the distance', 1, [PULL_DISTANCE]],
    ['short of it', 0, [PULL_DISTANCE - 1]],
    ['up the list', 0, [-30, -60]],
    ['down, then back up over the start', 0, [PULL_DISTANCE + 10, -5]],
  ])('a pull %s with the list at its top: %p refreshes', (_case, times, moves) => {
    const onRefresh = jest.fn();
    const { rows } = draw(onRefresh);
    pull(rows, ...moves);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  test('a pull down holds the page still, and a spinner follows the finger until it lets go', () => {
    const { rows } = draw(jest.fn());
    touch(rows, 'touchstart', 100);
    const move = touch(rows, 'touchmove', 150);
    expect(move.defaultPrevented).toBe(true);
    expect(spinners()).toBe(1);
    touch(rows, 'touchend', null);
    expect(spinners()).toBe(0);
  });

  test('a list scrolled down scrolls as ever: no refresh, the page not held', () => {
    const onRefresh = jest.fn();
    const { rows, scroller } = draw(onRefresh);
    // Set before the touch starts, because the control decides then whether a pull may begin.
    scroller.scrollTop = 50;
    const [move] = pull(rows, PULL_DISTANCE * 2);
    expect(move.defaultPrevented).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('while refreshing, the spinner shows', () => {
    draw(jest.fn(), true);
    expect(spinners()).toBe(1);
  });
});
