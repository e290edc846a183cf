/*
 * Draws the browser form of the member cell into a real DOM node and checks when it is a plain
 * element, when a `View`, and that focus still reaches the list. `Cell` supplies the context and
 * default props, and `draw` renders it and returns the cell's element. Each test gets its own host
 * and root.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { CellRendererProps, LayoutChangeEvent } from 'react-native';

import { ReferralUser } from '../../domain/entities/referral_user';
import { ReferralMemberCell } from './referral_member_cell.web';
import { MemberCellContext, type MemberCellSetting } from './referral_member_cell_setting';
import { useReferralUserTileStyles } from './referral_user_tile.web';

const member = new ReferralUser('Karim', 'ka•••@x.com', '018•••••000', 1);

let host: HTMLDivElement;
let root: Root;

function Cell(props: Partial<CellRendererProps<ReferralUser>> & { setting?: Partial<MemberCellSetting> }) {
  const tile = useReferralUserTileStyles();
  // `setting` goes to the context and the rest is spread after the defaults, so a test names only
  // what it changes.
  const { setting, ...cell } = props;
  return (
    <MemberCellContext.Provider value={{ style: { paddingHorizontal: 16 }, tile, ...setting }}>
      <ReferralMemberCell cellKey="0-k" index={0} item={member} style={undefined} {...cell}>
        <span>row</span>
      </ReferralMemberCell>
    </MemberCellContext.Provider>
  );
}

function draw(element: React.ReactElement) {
  act(() => root.render(element));
  return host.querySelector<HTMLElement>('[data-testid^="referral-user-"]')!;
}

beforeAll(() => {
  // React's own `act` warns unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  host = document.createElement('div');
  // The host must be in the document: a detached button cannot take focus.
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('referral member cell in the browser', () => {
  test('once the rows are placed by arithmetic: a plain element with the row style and the test id', () => {
    const cell = draw(<Cell index={3} />);
    expect(cell.className).toBe('referral-user-tile-row');
    expect(cell.dataset.testid).toBe('referral-user-3');
    // The plain element gets only a class, so this padding comes from the tiles' style sheet and
    // not from `setting.style`.
    expect(getComputedStyle(cell).paddingLeft).toBe('16px');
    expect(getComputedStyle(cell).display).toBe('flex');
    expect(cell.textContent).toBe('row');
  });

  // Either handler alone makes `cellLayoutHandler` return a function, which selects the `View`.
  test.each([
    ['the list asks for its layout', { onLayout: jest.fn() }, {}],
    ['the first row is still to be measured', {}, { onFirstLayout: jest.fn() }],
  ])('while %s: a View, which gives layout events', (_name, cell, setting) => {
    const element = draw(<Cell {...cell} setting={setting} />);
    expect(element.className).not.toBe('referral-user-tile-row');
    expect(element.className).toMatch(/css-/);
    expect(element.dataset.testid).toBe('referral-user-0');
  });

  test('a later row is not asked to measure the first one', () => {
    const onFirstLayout = jest.fn<void, [LayoutChangeEvent]>();
    // `onFirstLayout` is read only at index 0, so index 5 gets no handler and stays a plain
    // element.
    const element = draw(<Cell index={5} setting={{ onFirstLayout }} />);
    expect(element.className).toBe('referral-user-tile-row');
  });

  test('focus inside the cell reaches the list', () => {
    const onFocusCapture = jest.fn();
    const cell = draw(<Cell onFocusCapture={onFocusCapture} />);
    const inner = document.createElement('button');
    cell.appendChild(inner);
    act(() => inner.focus());
    expect(onFocusCapture).toHaveBeenCalledTimes(1);
  });
});
