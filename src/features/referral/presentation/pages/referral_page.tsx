import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  Pressable,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthProvider, useDashboardController } from '@/app/app_scope';
import { DarkTopInset } from '@/core/components/dark_top_inset';
import { decorative } from '@/core/components/accessibility';
import type { AuthProvider } from '@/core/auth/auth_provider';
import { AppLoading } from '@/core/components/app_loading';
import { GradientHeader } from '@/core/components/gradient_header';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { oneDecimal } from '@/core/format/number_format';
import { goBack } from '@/core/navigation/navigation';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useScopedController } from '@/core/state/use_listenable';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useEnlargedText, useScale } from '@/core/theme/scale';
import type { DashboardController } from '@/app/app_scope';
import type { ReferralSummary } from '../../domain/entities/referral_summary';
import type { ReferralUser } from '../../domain/entities/referral_user';
import { ReferralCodeCard } from '../components/referral_code_card';
import { ReferralRulesCard } from '../components/referral_rules_card';
import { ReferralStatsGrid } from '../components/referral_stats_grid';
import { ReferralMemberCell } from '../components/referral_member_cell';
import { MemberCellContext, type MemberCellSetting } from '../components/referral_member_cell_setting';
import { ReferralUserTile, useReferralUserTileStyles } from '../components/referral_user_tile';
import { referralUserTileLook } from '../components/referral_user_tile_look';
import { ReferralController } from '../controller/referral_controller';

interface ReferralPageProps {
  /** Builds the screen's own controller with its chain; tests hand in one over fakes. */
  createController?: () => ReferralController;
}

/** Every opening loads the referral dashboard afresh through a controller of its own. */
export function ReferralPage({ createController = ReferralController.withDefaults }: ReferralPageProps) {
  const controller = useScopedController(createController, (c) => c.init());
  const dashboard = useDashboardController();
  const auth = useAuthProvider();
  useScreenTitle('Referral');
  return <Body controller={controller} dashboard={dashboard} auth={auth} />;
}

interface ViewProps {
  controller: ReferralController;
  dashboard: DashboardController;
  auth: AuthProvider;
}

function Body({ controller, dashboard, auth }: ViewProps) {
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
  if (controller.isLoading) return <AppLoading />;
  if (controller.error !== null) return <PlainMessageScreen text={`Error: ${controller.error}`} />;
  const summary = dashboard.summary;
  const user = auth.user;
  const data = controller.dashboard;
  // The rate and the code come from the app-wide objects; while either is missing there is nothing true to show.
  if (!summary || !user || !data) return <AppLoading />;

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <DarkTopInset />
      <MemberCellContext.Provider value={cell}>
        <FlatList
          role="main"
          testID="referral-list"
          data={data.referrals}
          keyExtractor={memberKey}
          renderItem={renderItem}
          CellRendererComponent={ReferralMemberCell}
          getItemLayout={rows.getItemLayout}
          ListHeaderComponent={
            <ReferralHeader
              rate={summary.plan.commissionRate}
              code={user.referralCode}
              summary={data.summary}
              onLayout={rows.onHeaderLayout}
            />
          }
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          bounces
          alwaysBounceVertical
          overScrollMode="always"
          contentContainerStyle={styles.scroll}
        />
      </MemberCellContext.Provider>
    </SafeAreaView>
  );
}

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

/** Everything above the referred members: the navy header with the code, the totals, the rules, the heading. */
function ReferralHeader({
  rate,
  code,
  summary,
  onLayout,
}: {
  rate: number;
  code: string;
  summary: ReferralSummary;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const styles = useStyles();
  const { r } = useScale();
  return (
    <View onLayout={onLayout}>
      <GradientHeader>
        <View style={styles.titleRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={goBack}
            hitSlop={8}
            style={styles.back}
          >
            <MaterialIcons {...decorative} name="arrow-back" size={r(24)} color={colors.onPrimary} />
          </Pressable>
          <Text style={styles.title}>Referral</Text>
        </View>
        <Text style={styles.rate}>
          {`Earn ${oneDecimal(rate)} % commission from your successful referrals`}
        </Text>
        <ReferralCodeCard code={code} />
      </GradientHeader>

      <View style={styles.body}>
        <ReferralStatsGrid summary={summary} />
        <ReferralRulesCard />
        <Text style={styles.heading}>Your Referrals</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((scale) => {
  const { h, r, sp, w } = scale;
  return {
    item: referralUserTileLook(scale).row,
    screen: { flex: 1, backgroundColor: colors.background },
    scroll: { paddingBottom: h(24) },
    titleRow: { flexDirection: 'row', alignItems: 'center' },
    back: { padding: r(4), borderRadius: r(20) },
    title: { marginLeft: w(10), color: colors.onPrimary, fontSize: sp(20), fontWeight: '700' },
    rate: { marginTop: h(12), color: withAlpha(colors.onPrimary, 0.9), fontSize: sp(13.5) },
    body: { paddingHorizontal: w(16), paddingTop: h(16) },
    heading: { marginTop: h(18), color: colors.text, fontSize: sp(16), fontWeight: '700' as const },
  };
});
