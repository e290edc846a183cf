import { useCallback, useMemo, useState } from 'react';
import { FlatList, type LayoutChangeEvent, type ListRenderItemInfo, View } from 'react-native';

import { TILE_LIST_WINDOW } from '@/core/components/tile_list';
import { makeStyles, useEnlargedText } from '@/core/theme/scale';
import type { ReferralUser } from '../../domain/entities/referral_user';
import { ReferralMemberCell } from './referral_member_cell';
import { MemberCellContext, type MemberCellSetting } from './referral_member_cell_setting';
import type { ReferralMemberListComponent } from './referral_member_list.types';
import { ReferralUserTile, useReferralUserTileStyles } from './referral_user_tile';
import { referralUserTileLook } from './referral_user_tile_look';

/** The platform's own virtualised list, with rows placed by arithmetic once one has been measured. */
export const ReferralMemberList = (({ members, header, contentContainerStyle, refreshControl }) => {
  const styles = useStyles();
  const tileStyles = useReferralUserTileStyles();
  const rows = useRowLayout();
  const measuring = rows.getItemLayout === undefined;
  // One closure per window and text size: a resize hands every row the new sheet.
  const stacked = useEnlargedText();
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ReferralUser>) => (
      <ReferralUserTile user={item} styles={tileStyles} stacked={stacked} />
    ),
    [tileStyles, stacked],
  );
  const cell = useMemo<MemberCellSetting>(
    () => ({ style: styles.item, tile: tileStyles, onFirstLayout: measuring ? rows.onRowLayout : undefined }),
    [styles.item, tileStyles, measuring, rows.onRowLayout],
  );
  return (
    <MemberCellContext.Provider value={cell}>
      <FlatList
        role="main"
        testID="referral-list"
        data={members}
        keyExtractor={memberKey}
        renderItem={renderItem}
        CellRendererComponent={ReferralMemberCell}
        getItemLayout={rows.getItemLayout}
        ListHeaderComponent={<View onLayout={rows.onHeaderLayout}>{header}</View>}
        {...TILE_LIST_WINDOW}
        contentContainerStyle={contentContainerStyle}
        refreshControl={refreshControl}
      />
    </MemberCellContext.Provider>
  );
}) satisfies ReferralMemberListComponent;

// Members carry no id of their own; the position keeps two equal addresses apart.
const memberKey = (member: ReferralUser, index: number) => `${index}-${member.email}`;

type ItemLayout = (
  data: ArrayLike<ReferralUser> | null | undefined,
  index: number,
) => {
  length: number;
  offset: number;
  index: number;
};

/**
 * Every row has one height (single-line texts beside a fixed-size avatar), so once the header and one
 * row are measured the list can place any row by arithmetic. Without that it measures each row as it
 * mounts and, on a fast fling, stops at the last measured one until the next batch has been laid out.
 */
function useRowLayout() {
  const [header, setHeader] = useState<number | null>(null);
  const [row, setRow] = useState<number | null>(null);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeader(event.nativeEvent.layout.height);
  }, []);
  const onRowLayout = useCallback((event: LayoutChangeEvent) => {
    setRow(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useCallback<ItemLayout>(
    (_data, index) => ({ length: row ?? 0, offset: (header ?? 0) + (row ?? 0) * index, index }),
    [header, row],
  );
  return {
    onHeaderLayout,
    onRowLayout,
    getItemLayout: header !== null && row !== null && row > 0 ? getItemLayout : undefined,
  };
}

const useStyles = makeStyles((scale) => ({ item: referralUserTileLook(scale).row }));
