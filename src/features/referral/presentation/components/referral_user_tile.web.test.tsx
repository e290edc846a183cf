/*
 * Renders the referral tile into a real DOM root and checks the computed styles and texts a
 * browser would use. Each test starts from a 360 by 800 window and a fresh host element, draws
 * members through a small list that supplies the styles, then finds elements by their exact text.
 * Parent elements are reached from those texts, so the checks depend on how the tile nests its
 * boxes.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { colors } from '@/core/theme/app_theme';
import { ReferralUser } from '../../domain/entities/referral_user';
import { ReferralUserTile, useReferralUserTileStyles } from './referral_user_tile';

// The browser measures the window through the root element; jsdom lays nothing out, so it is set here.
function setWindow(width: number, height: number) {
  // `configurable` lets the next call define the property again; without it the second `setWindow`
  // would throw.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  // Inside `act`, so tiles already drawn have rendered with the new size before the next assertion
  // reads them.
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

/** The tile as the list draws it: the styles read once above the tiles and handed down. */
function List({ users, stacked = false }: { users: ReferralUser[]; stacked?: boolean }) {
  const styles = useReferralUserTileStyles();
  return users.map((user) => (
    <ReferralUserTile key={user.email} user={user} styles={styles} stacked={stacked} />
  ));
}

let host: HTMLDivElement;
let root: Root;

function draw(users: ReferralUser[], stacked = false) {
  act(() => root.render(<List users={users} stacked={stacked} />));
}

function byText(text: string): HTMLElement {
  // Only leaves count, since a wrapper has the same `textContent` as its single child: the avatar
  // box around "A" would match too.
  const found = Array.from(host.querySelectorAll<HTMLElement>('div')).filter(
    (element) => element.childElementCount === 0 && element.textContent === text,
  );
  // A text that is missing or appears twice fails here, so tests must draw members whose looked-up
  // texts are unique.
  expect(found).toHaveLength(1);
  return found[0];
}

const look = (element: Element) => getComputedStyle(element);

/**
 * Computed colours come back in rgb form, so the theme's hex value is passed through an element's
 * style to get the same notation.
 */
const rgb = (hex: string) => {
  const probe = document.createElement('div');
  probe.style.color = hex;
  return probe.style.color;
};

beforeAll(() => {
  // React warns about updates wrapped in `act` unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  // The sizes set on the root element outlast a test, and the resize test ends at 1280, so every
  // test sets its own starting size before drawing.
  setWindow(360, 800);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounted before the host leaves the page, so effect cleanups have run by the time the next
  // test makes its root.
  act(() => root.unmount());
  host.remove();
});

describe('referral member tile in the browser', () => {
  test('the initial, the name, the address, the phone and the commission, each on one line', () => {
    draw([new ReferralUser('amina', 'am•••@x.com', '018•••••000', 12)]);
    expect(byText('A').getAttribute('dir')).toBe('auto');
    for (const text of ['amina', 'am•••@x.com', '018•••••000']) {
      expect(look(byText(text)).whiteSpace).toBe('nowrap');
      expect(look(byText(text)).textOverflow).toBe('ellipsis');
    }
    // The amount has no line limit, so it keeps the ordinary wrapping of text, unlike the three
    // details above.
    expect(look(byText('+$12.00')).whiteSpace).toBe('pre-wrap');
  });

  // 0.001 guards the boundary: pending is a comparison with exactly 0, so even the smallest
  // commission reads as received.
  test.each([
    // jsdom reports a property no rule sets as empty: the weight the text inherits, not a bold one.
    [0, 'Commission Pending', colors.muted, ''],
    [0.001, 'Commission Received', colors.primary, '600'],
    [3, 'Commission Received', colors.primary, '600'],
  ])('commission %p reads "%s" in %s, weight %p', (commission, status, colour, weight) => {
    draw([new ReferralUser('Karim', 'ka•••@x.com', '018•••••000', commission)]);
    const element = byText(status);
    expect(look(element).color).toBe(rgb(colour));
    expect(look(element).fontWeight).toBe(weight);
    expect(look(element).fontSize).toBe('11.5px');
  });

  test.each([
    // jsdom reports a property no rule sets as empty: the browser's own no-wrap.
    [false, '', 'auto', 'flex-end', '8px'],
    [true, 'wrap', '100%', 'flex-start', '54px'],
  ])(
    'stacked %p: the tile wraps %s, the commission basis %s, aligned %s, %s from the left',
    (stacked, wrap, basis, align, left) => {
      draw([new ReferralUser('Karim', 'ka•••@x.com', '018•••••000', 1)], stacked);
      // The amount's parent is the commission box, and that box's parent is the tile, which
      // carries the wrapping.
      const commission = byText('+$1.00').parentElement!;
      expect(look(commission.parentElement!).flexWrap).toBe(wrap);
      expect(look(commission).flexBasis).toBe(basis);
      expect(look(commission).alignItems).toBe(align);
      expect(look(commission).marginLeft).toBe(left);
    },
  );

  test('an empty name shows "?"', () => {
    draw([new ReferralUser('', 'x@x.com', '018•••••000', 0)]);
    expect(byText('?')).toBeTruthy();
  });

  test('a resize of the window re-styles the tiles already drawn', () => {
    draw([new ReferralUser('Karim', 'ka•••@x.com', '018•••••000', 1)]);
    expect(look(byText('Karim')).fontSize).toBe('14px');
    expect(look(byText('K').parentElement!).width).toBe('42px');
    // The browser scales from the app's column, at most 480 px wide: 450 / 360 = 1.25.
    setWindow(450, 1000);
    // The 14 px text and the 42 px avatar checked at 360 wide become 14 × 1.25 = 17.5 and 42 ×
    // 1.25 = 52.5.
    expect(look(byText('Karim')).fontSize).toBe('17.5px');
    expect(look(byText('K').parentElement!).width).toBe('52.5px');
    expect(look(byText('K').parentElement!.parentElement!).paddingLeft).toBe('15px');
    // Wider windows keep the column's scale.
    setWindow(1280, 800);
    // The width counts as 480 here, so the text is 14 × 480 / 360, about 18.67, not 14 × 1280 /
    // 360.
    expect(look(byText('Karim')).fontSize).toBe('18.666666666666664px');
  });
});
