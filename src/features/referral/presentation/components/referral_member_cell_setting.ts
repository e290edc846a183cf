import { createContext, type ReactElement, type ReactNode } from 'react';
import type { CellRendererProps, LayoutChangeEvent, ViewStyle } from 'react-native';

import type { ReferralUser } from '../../domain/entities/referral_user';
import type { ReferralUserTileStyles } from './referral_user_tile';

/** What every member cell takes from the list, read once per cell rather than per window-size hook. */
export interface MemberCellSetting {
  /** The row's side padding at the current window size. */
  style: ViewStyle;
  /** The tiles' styles at the same size. */
  tile: ReferralUserTileStyles;
  /** Until a row has been measured, the first one reports its height here. */
  onFirstLayout?: (event: LayoutChangeEvent) => void;
}

export const MemberCellContext = createContext<MemberCellSetting | null>(null);

/** The layout handler a cell passes on: the list's own, the first row's measurement, both or neither. */
export function cellLayoutHandler(
  setting: MemberCellSetting,
  index: number,
  onLayout: ((event: LayoutChangeEvent) => void) | undefined,
): ((event: LayoutChangeEvent) => void) | undefined {
  const first = index === 0 ? setting.onFirstLayout : undefined;
  if (!first || !onLayout) return first ?? onLayout;
  return (event) => {
    first(event);
    onLayout(event);
  };
}

/**
 * The list hands its cells a new focus handler on every update (one that does the same for the same
 * cell) and a freshly made element of the same row, so a cell compares everything else and draws again
 * only when its row really changes.
 */
export function sameCell(
  before: CellRendererProps<ReferralUser>,
  after: CellRendererProps<ReferralUser>,
): boolean {
  return (
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameElement(before.children, after.children)
  );
}

/** The same components with the same props: freshly made elements that would draw the same. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const others: readonly ReactNode[] = b;
    return a.every((child: ReactNode, i) => sameElement(child, others[i]));
  }
  if (!isElement(a) || !isElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props;
  const after = b.props;
  const keys = Object.keys(before);
  return keys.length === Object.keys(after).length && keys.every((key) => Object.is(before[key], after[key]));
}

function isElement(node: ReactNode): node is ReactElement<Record<string, unknown>> {
  return typeof node === 'object' && node !== null && 'type' in node && 'props' in node;
}
