import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import {
  type CellRendererProps,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  Pressable,
  Text,
  View,
  type ViewProps as NativeViewProps,
  type ViewStyle,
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
import { makeStyles, useScale } from '@/core/theme/scale';
import type { DashboardController } from '@/app/app_scope';
import type { ReferralSummary } from '../../domain/entities/referral_summary';
import type { ReferralUser } from '../../domain/entities/referral_user';
import { ReferralCodeCard } from '../components/referral_code_card';
import { ReferralRulesCard } from '../components/referral_rules_card';
import { ReferralStatsGrid } from '../components/referral_stats_grid';
import { ReferralUserTile, useReferralUserTileStyles } from '../components/referral_user_tile';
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
  // One closure per window size (and until the rows are measured): a resize hands every row the new sheet.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ReferralUser>) => <ReferralUserTile user={item} styles={tileStyles} />,
    [tileStyles],
  );
  const cell = useMemo<MemberCellSetting>(
    () => ({ style: styles.item, onFirstLayout: measuring ? rows.onRowLayout : undefined }),
    [styles.item, measuring, rows.onRowLayout],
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
          CellRendererComponent={MemberCell}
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

interface MemberCellSetting {
  /** The row's side padding at the current window size. */
  style: ViewStyle;
  /** Until a row has been measured, the first one reports its height here. */
  onFirstLayout?: (event: LayoutChangeEvent) => void;
}

const MemberCellContext = createContext<MemberCellSetting>({ style: {} });

/**
 * The list's own wrapper of each member, which is also the row's padded box, so that a row is one element
 * fewer. The list hands its cells a new focus handler on every update (one that does the same for the
 * same cell), so the cell compares everything else and draws again only when its row really changes.
 */
const MemberCell = memo(
  function MemberCell({ index, style, onLayout, onFocusCapture, children }: CellRendererProps<ReferralUser>) {
    const setting = useContext(MemberCellContext);
    const first = index === 0 ? setting.onFirstLayout : undefined;
    // The list keeps a focused cell drawn through this; View takes it, though its types do not list it.
    const focus = { onFocusCapture } as NativeViewProps;
    return (
      <View
        style={[style, setting.style]}
        testID={`referral-user-${index}`}
        onLayout={first && onLayout ? bothLayouts(first, onLayout) : (first ?? onLayout)}
        {...focus}
      >
        {children}
      </View>
    );
  },
  (before, after) =>
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameElement(before.children, after.children),
);

function bothLayouts(
  one: (event: LayoutChangeEvent) => void,
  other: (event: LayoutChangeEvent) => void,
): (event: LayoutChangeEvent) => void {
  return (event) => {
    one(event);
    other(event);
  };
}

/** The same components with the same props: freshly made elements that would draw the same. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((child: ReactNode, i) => sameElement(child, b[i] as ReactNode));
  }
  if (!isElement(a) || !isElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(before);
  return keys.length === Object.keys(after).length && keys.every((key) => Object.is(before[key], after[key]));
}

function isElement(node: ReactNode): node is ReactElement {
  return typeof node === 'object' && node !== null && 'type' in node && 'props' in node;
}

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

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: h(24) },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  back: { padding: r(4), borderRadius: r(20) },
  title: { marginLeft: w(10), color: colors.onPrimary, fontSize: sp(20), fontWeight: '700' },
  rate: { marginTop: h(12), color: withAlpha(colors.onPrimary, 0.9), fontSize: sp(13.5) },
  body: { paddingHorizontal: w(16), paddingTop: h(16) },
  item: { paddingHorizontal: w(16) },
  heading: { marginTop: h(18), color: colors.text, fontSize: sp(16), fontWeight: '700' },
}));
