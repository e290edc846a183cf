import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { elementOf } from '@/core/platform/element_of.web';
import { makeStyles, useEnlargedText } from '@/core/theme/scale';
import type { ReferralUser } from '../../domain/entities/referral_user';
import type { ReferralMemberListComponent } from './referral_member_list.types';
import {
  ReferralUserTile,
  type ReferralUserTileStyles,
  useReferralUserTileStyles,
} from './referral_user_tile';
import { referralUserTileLook } from './referral_user_tile_look';

/** A row's height before one has been measured: about a tile at the phone's size. */
const ROW_GUESS = 80;
/** Rows drawn beyond either edge of the view, so a fling finds them drawn. */
const OVERSCAN = 10;

// The scrolled column draws once per list; only the rows follow the scroll. Every member's row has one
// height, so the virtualiser is told that height, measured on the first row it draws (again on every change
// of size), and places every row by it, below the header.
export const ReferralMemberList = (({ members, header, contentContainerStyle, refreshControl }) => {
  // The rows read the scrolled element once it is there: a ref is set only after its contents' effects.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const onScroller = useCallback(
    (view: ScrollView | null) => setScroller(elementOf(view?.getScrollableNode())),
    [],
  );
  // Where the rows start in the scrolled column: below the header.
  const [rowsTop, setRowsTop] = useState(0);
  const onHeaderLayout = useCallback(({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    setRowsTop(layout.y + layout.height);
  }, []);
  return (
    <ScrollView
      ref={onScroller}
      role="main"
      testID="referral-list"
      style={styles.scroller}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
    >
      <View onLayout={onHeaderLayout}>{header}</View>
      <MemberRows members={members} scroller={scroller} rowsTop={rowsTop} />
    </ScrollView>
  );
}) satisfies ReferralMemberListComponent;

const styles = StyleSheet.create({
  // The browser layer gives a scroll view its own compositing layer (a zero 3D transform). Every row then
  // overlaps it, and the browser gives each row a layer of its own to keep the order of painting, which a
  // fling pays for in every frame. A scroller is composited anyway.
  scroller: { transform: 'none' },
  placed: { position: 'absolute', left: 0, right: 0 },
});

interface MemberRowsProps {
  members: readonly ReferralUser[];
  scroller: HTMLElement | null;
  rowsTop: number;
}

function MemberRows({ members, scroller, rowsTop }: MemberRowsProps) {
  const tile = useReferralUserTileStyles();
  const look = useRowStyles();
  const stacked = useEnlargedText();
  const [row, setRow] = useState(0);
  const onRowLayout = useCallback((event: LayoutChangeEvent) => setRow(event.nativeEvent.layout.height), []);
  const rowHeight = useCallback(() => (row > 0 ? row : ROW_GUESS), [row]);
  // Members carry no id of their own; the position keeps two equal addresses apart.
  const keyOf = useCallback((index: number) => `${index}-${members[index]?.email ?? ''}`, [members]);
  // The virtualiser's answers change with every scroll, so this component is drawn as written, unmemoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer<HTMLElement, HTMLElement>({
    count: members.length,
    getScrollElement: () => scroller,
    estimateSize: rowHeight,
    overscan: OVERSCAN,
    scrollMargin: rowsTop,
    getItemKey: keyOf,
    // A scroll redraws the rows after the event, not inside it.
    useFlushSync: false,
  });
  // A new height places every row again.
  useLayoutEffect(() => rows.measure(), [rows, row]);
  const drawn = rows.getVirtualItems();
  const first = drawn[0]?.index;
  return (
    <View style={{ height: rows.getTotalSize() }}>
      {drawn.map((item) => (
        <MemberRow
          key={item.key}
          member={members[item.index]}
          index={item.index}
          top={item.start - rowsTop}
          onLayout={item.index === first ? onRowLayout : undefined}
          style={look.row}
          tile={tile}
          stacked={stacked}
        />
      ))}
    </View>
  );
}

interface MemberRowProps {
  member: ReferralUser;
  index: number;
  /** Where the row sits in the column of rows. */
  top: number;
  /** The first drawn row reports its height. */
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  style: ViewStyle;
  tile: ReferralUserTileStyles;
  stacked: boolean;
}

/** One member's padded row; drawn again only when the member, its place or the sizes change. */
const MemberRow = memo(function MemberRow({
  member,
  index,
  top,
  onLayout,
  style,
  tile,
  stacked,
}: MemberRowProps) {
  return (
    <View testID={`referral-user-${index}`} onLayout={onLayout} style={[style, styles.placed, { top }]}>
      <ReferralUserTile user={member} styles={tile} stacked={stacked} />
    </View>
  );
});

const useRowStyles = makeStyles((scale) => ({ row: referralUserTileLook(scale).row }));
