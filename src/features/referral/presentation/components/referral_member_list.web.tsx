import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { elementOf } from '@/core/platform/element_of.web';
import { useEnlargedText } from '@/core/theme/scale';
import type { ReferralUser } from '../../domain/entities/referral_user';
import type { ReferralMemberListComponent } from './referral_member_list.types';
import {
  ReferralUserTile,
  type ReferralUserTileStyles,
  useReferralUserTileStyles,
} from './referral_user_tile';

// The general virtualised list redraws every mounted cell on each of its updates and measures as it
// scrolls, which on a slow phone costs more than a frame during a fling. Every member's row has one
// height, so this list measures one row, places the others by arithmetic, and on a scroll draws only the
// rows that came into reach.

/** Rows drawn before one has been measured: about a screenful. */
const FIRST_ROWS = 10;
/** The drawn rows move in steps of this many, so a scroll redraws the list every few rows, not every row. */
const STEP = 5;

interface MemberWindow {
  start: number;
  end: number;
}

interface ScrollPosition {
  /** The scrolled distance. */
  top: number;
  /** The visible height. */
  viewport: number;
  /** Where the first row starts, below the header. */
  rowsTop: number;
}

/** The rows in view and a screenful either side, widened to whole steps; `end` is exclusive. */
function memberWindow(at: ScrollPosition, row: number, count: number): MemberWindow {
  const spare = Math.ceil(at.viewport / row);
  const first = Math.floor((at.top - at.rowsTop) / row) - spare;
  const last = Math.ceil((at.top + at.viewport - at.rowsTop) / row) + spare;
  const start = Math.min(Math.max(Math.floor(first / STEP) * STEP, 0), count);
  const end = Math.min(Math.max(Math.ceil(last / STEP) * STEP, start), count);
  return { start, end };
}

export const ReferralMemberList = (({ members, header, contentContainerStyle, refreshControl }) => {
  const scroller = useRef<ScrollView>(null);
  // The scrolled column draws once per list; only the rows follow the scroll.
  return (
    <ScrollView
      ref={scroller}
      role="main"
      testID="referral-list"
      style={styles.scroller}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
    >
      {header}
      <MemberRows members={members} scroller={scroller} />
    </ScrollView>
  );
}) satisfies ReferralMemberListComponent;

const styles = StyleSheet.create({
  // The browser layer gives a scroll view its own compositing layer (a zero 3D transform). Every row then
  // overlaps it, and the browser gives each row a layer of its own to keep the order of painting, which a
  // fling pays for in every frame. A scroller is composited anyway.
  scroller: { transform: 'none' },
});

interface MemberRowsProps {
  members: readonly ReferralUser[];
  scroller: RefObject<ScrollView | null>;
}

function MemberRows({ members, scroller }: MemberRowsProps) {
  const tile = useReferralUserTileStyles();
  const stacked = useEnlargedText();
  const rows = useRef<HTMLDivElement>(null);
  // 0 until a row has been measured.
  const [row, setRow] = useState(0);
  const [drawn, setDrawn] = useState<MemberWindow>({ start: 0, end: FIRST_ROWS });
  const count = members.length;
  const placed = row > 0;

  // The first drawn row stands for all: its height, now and after any resize or change of text size.
  const first = drawn.start;
  useLayoutEffect(() => {
    const element = rows.current?.firstElementChild;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
      setRow(height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [first, members]);

  useEffect(() => {
    const node = elementOf(scroller.current?.getScrollableNode());
    const list = rows.current;
    if (!node || !list || !placed) return;
    const place = () => {
      const next = memberWindow(
        { top: node.scrollTop, viewport: node.clientHeight, rowsTop: list.offsetTop },
        row,
        count,
      );
      setDrawn((now) => (now.start === next.start && now.end === next.end ? now : next));
    };
    place();
    node.addEventListener('scroll', place, { passive: true });
    const resized = new ResizeObserver(place);
    resized.observe(node);
    return () => {
      node.removeEventListener('scroll', place);
      resized.disconnect();
    };
  }, [scroller, placed, row, count]);

  const start = placed ? Math.min(drawn.start, count) : 0;
  const end = placed ? Math.min(drawn.end, count) : Math.min(FIRST_ROWS, count);
  const rowElements = [];
  for (let index = start; index < end; index += 1) {
    const member = members[index];
    rowElements.push(
      <MemberRow
        key={`${index}-${member.email}`}
        member={member}
        index={index}
        top={placed ? index * row : undefined}
        tile={tile}
        stacked={stacked}
      />,
    );
  }
  return (
    <div ref={rows} style={placed ? { position: 'relative', height: count * row } : undefined}>
      {rowElements}
    </div>
  );
}

interface MemberRowProps {
  member: ReferralUser;
  index: number;
  /** Where the row sits in the column once rows are placed by arithmetic; in the flow until then. */
  top: number | undefined;
  tile: ReferralUserTileStyles;
  stacked: boolean;
}

/** One member's padded row; drawn again only when the member, its place or the sizes change. */
const MemberRow = memo(function MemberRow({ member, index, top, tile, stacked }: MemberRowProps) {
  const style: CSSProperties | undefined =
    top === undefined ? undefined : { position: 'absolute', top, left: 0, right: 0 };
  return (
    <div className={tile.row} data-testid={`referral-user-${index}`} style={style}>
      <ReferralUserTile user={member} styles={tile} stacked={stacked} />
    </div>
  );
});
