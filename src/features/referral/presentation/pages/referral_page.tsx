/*
 * Shows the member's referral screen: the code and commission rate, the totals, the rules and the
 * list of referred members. ReferralPage makes a controller for this opening, starts its load and
 * passes it on with the app-wide dashboard and auth objects. Body then chooses between the loading
 * view, an error with a retry, and the list, which takes the upper part of the screen as its
 * header. Pulling down and coming back to the screen both go through the controller's `refresh`,
 * which keeps the figures in view; only the pull reports a failure in a snackbar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthProvider, useDashboardController } from '@/app/app_scope';
import { DarkTopInset } from '@/core/components/dark_top_inset';
import { decorative } from '@/core/components/accessibility';
import type { AuthProvider } from '@/core/auth/auth_provider';
import { AppLoading } from '@/core/components/app_loading';
import { GradientHeader } from '@/core/components/gradient_header';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { PullRefresh } from '@/core/components/pull_refresh';
import { showSnackbar } from '@/core/components/snackbar';
import { oneDecimal } from '@/core/format/number_format';
import { goBack } from '@/core/navigation/navigation';
import { useRefreshOnReturn } from '@/core/navigation/refresh_on_return';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useScopedController } from '@/core/state/use_listenable';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import type { DashboardController } from '@/app/app_scope';
import type { ReferralSummary } from '../../domain/entities/referral_summary';
import { ReferralCodeCard } from '../components/referral_code_card';
import { ReferralRulesCard } from '../components/referral_rules_card';
import { ReferralStatsGrid } from '../components/referral_stats_grid';
import { ReferralMemberList } from '../components/referral_member_list';
import { ReferralController } from '../controller/referral_controller';
import { useT } from '@/core/i18n/language';

interface ReferralPageProps {
  /** Builds the screen's own controller with its chain; tests hand in one over fakes. */
  createController?: () => ReferralController;
}

/** Every opening loads the referral dashboard afresh through a controller of its own. */
export function ReferralPage({ createController = ReferralController.withDefaults }: ReferralPageProps) {
  const { t } = useT();
  // The second argument starts the first load for the new controller; without it the page would
  // stay on the loading view, as nothing else here asks for the first figures.
  const controller = useScopedController(createController, (c) => c.init());
  const dashboard = useDashboardController();
  const auth = useAuthProvider();
  useScreenTitle(t('referral.title'));
  // A commission credited meanwhile shows when the member is back.
  useRefreshOnReturn(() => void controller.refresh());
  return <Body controller={controller} dashboard={dashboard} auth={auth} />;
}

/**
 * Body reads these objects while rendering and subscribes to none of them itself, so it depends on
 * ReferralPage rendering again when they change.
 */
interface ViewProps {
  controller: ReferralController;
  dashboard: DashboardController;
  auth: AuthProvider;
}

function Body({ controller, dashboard, auth }: ViewProps) {
  const { t } = useT();
  const styles = useStyles();
  // Checked before the error, because a retry through `init` leaves the old error in place while
  // it runs; in the other order the message would hide that loading is under way. A refresh raises
  // `isRefreshing` instead, so it does not replace the list with this view.
  if (controller.isLoading) return <AppLoading />;
  if (controller.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: controller.error })}
        onRetry={() => void controller.init()}
      />
    );
  // Supplies the commission rate of the member's plan, whereas the totals and the referred members
  // come from the page's own controller.
  const summary = dashboard.summary;
  const user = auth.user;
  const data = controller.dashboard;
  // The rate and the code come from the app-wide objects; while either is missing there is nothing true to show.
  if (!summary || !user || !data) return <AppLoading />;

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <DarkTopInset />
      <ReferralMemberList
        members={data.referrals}
        header={
          <ReferralHeader
            rate={summary.plan.commissionRate}
            code={user.referralCode}
            summary={data.summary}
          />
        }
        contentContainerStyle={styles.scroll}
        refreshControl={
          <PullRefresh
            refreshing={controller.isRefreshing}
            onRefresh={() => void pullToRefresh(controller)}
          />
        }
      />
    </SafeAreaView>
  );
}

/** The member asked for it: a failure is told, the figures stay. */
async function pullToRefresh(controller: ReferralController): Promise<void> {
  // Null stands for more than success: a refresh skipped because another load runs, or one
  // overtaken by a log-out, also gives null and so shows no snackbar.
  const failure = await controller.refresh();
  if (failure !== null) showSnackbar(failure);
}

/** Everything above the referred members: the navy header with the code, the totals, the rules, the heading. */
function ReferralHeader({ rate, code, summary }: { rate: number; code: string; summary: ReferralSummary }) {
  const { t } = useT();
  const styles = useStyles();
  // The back icon takes its size as a prop and not from a style, so the scale is needed here
  // beside the styles.
  const { r } = useScale();
  return (
    <View>
      <GradientHeader>
        <View style={styles.titleRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={goBack}
            hitSlop={8}
            style={styles.back}
          >
            <MaterialIcons {...decorative} name="arrow-back" size={r(24)} color={colors.onPrimary} />
          </Pressable>
          <Text style={styles.title}>{t('referral.title')}</Text>
        </View>
        <Text style={styles.rate}>{t('referral.rate', { rate: oneDecimal(rate) })}</Text>
        <ReferralCodeCard code={code} />
      </GradientHeader>

      <View style={styles.body}>
        <ReferralStatsGrid summary={summary} />
        <ReferralRulesCard />
        <Text style={styles.heading}>{t('referral.yourReferrals')}</Text>
      </View>
    </View>
  );
}

/**
 * The list's content has no side padding, which leaves the gradient header free to reach the
 * edges. The body below it is inset by w(16), the same as the row padding of the member tiles, so
 * both line up; change the two together.
 */
const useStyles = makeStyles((scale) => {
  const { h, r, sp, w } = scale;
  return {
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
