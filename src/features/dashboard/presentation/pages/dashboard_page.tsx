/*
 * Draws the member's home from the dashboard, auth and history controllers and keeps its figures
 * current. DashboardPage obtains the controllers and sets up the refreshes, Body chooses between
 * loading, error and content, and Content lays out the figures. A return to the foreground, a
 * return from another screen and a pull on the list all lead to reloadMemberFigures, while Retry
 * on the error screen runs the controller's init. The history is refreshed beside the figures, and
 * news found in it on a return to the foreground triggers a reload of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { AppState, Pressable, ScrollView, Text, View } from 'react-native';
import { type EdgeInsets, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type MoneyHistoryController,
  reloadMemberFigures,
  useAuthProvider,
  useDashboardController,
  useMoneyHistory,
} from '@/app/app_scope';
import type { AuthProvider } from '@/core/auth/auth_provider';
import { decorative } from '@/core/components/accessibility';
import { AppLoading } from '@/core/components/app_loading';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { PullRefresh } from '@/core/components/pull_refresh';
import { showSnackbar } from '@/core/components/snackbar';
import { money } from '@/core/format/number_format';
import { pushNamed } from '@/core/navigation/navigation';
import { useRefreshOnFocus } from '@/core/navigation/refresh_on_return';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useLargeText, useScale } from '@/core/theme/scale';
import type { PlainRouteName } from '@/core/navigation/route_names';
import { UserAvatar } from '@/core/components/user_avatar';
import type { DashboardSummary } from '../../domain/entities/dashboard_summary';
import type { DashboardController } from '../controller/dashboard_controller';
import { ForegroundRefresh } from '../controller/foreground_refresh';
import { bottomBarHeight, DashboardBottomNav, floatingButtonSize } from '../dashboard_bottom_nav';
import { DecisionNotice } from '../decision_notice';
import { PlanCard } from '../plan_card';
import { PromoCard } from '../promo_card';
import { QuickActionsBar } from '../quick_actions_bar';
import { StatCards } from '../stat_cards';
import { TaskTile } from '../task_tile';
import { useT } from '@/core/i18n/language';

// Routes of the quick actions, by entry index.
const quickActionRoutes: readonly PlainRouteName[] = ['/daily-tasks', '/withdraw', '/plans', '/referral'];

/** The signed-in member's home: balances, plan, today's tasks; the hub to every other feature. */
export function DashboardPage() {
  const { t } = useT();
  const dashboard = useDashboardController();
  const auth = useAuthProvider();
  const history = useMoneyHistory();
  const insets = useSafeAreaInsets();
  useScreenTitle(t('home.title'));
  // Runs again only when a controller instance changes. An ordinary re-render keeps the same
  // ForegroundRefresh, and with it whatever that object remembers between app state changes;
  // recreating it on each render would lose that.
  useEffect(() => {
    // Receives the reload to run, the state at the start, the clock, and a function for pending
    // requests. The last is a function so that hasPending is read when it is asked for, not frozen
    // at mount.
    const refresh = new ForegroundRefresh(
      () => reloadMemberFigures(dashboard, auth),
      AppState.currentState,
      Date.now,
      () => history.hasPending,
    );
    // Lives in the closure and not in React state, because remembering the last app state needs no
    // re-render.
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Computed before the stored state is overwritten; in the other order it would compare
      // "active" with itself and never be true. "background" to "active" and "inactive" to
      // "active" count as a return, "active" to "active" does not.
      const cameBack = next === 'active' && state !== 'active';
      state = next;
      // The decisions are asked on every return, unthrottled: two small reads, and the member is waiting.
      if (cameBack) void checkDecisions(dashboard, auth, history);
      // Gets every change, not just the returns, so it can follow the app state itself.
      refresh.onAppStateChange(next);
    });
    // Without this, each new run of the effect would leave an old listener behind and one return
    // would start several checks.
    return () => subscription.remove();
  }, [dashboard, auth, history]);
  // Back from another screen (a request sent, a plan bought): the figures and decisions afresh.
  useRefreshOnFocus(() => {
    // Both reloads start side by side and neither is awaited. Their results are dropped, so a
    // failure here brings up no message.
    void history.refresh();
    void reloadMemberFigures(dashboard, auth);
  });
  return <Body dashboard={dashboard} auth={auth} history={history} insets={insets} />;
}

/** Asks for decisions made meanwhile; one that arrived changes the plan or the balance, so those reload too. */
async function checkDecisions(
  dashboard: DashboardController,
  auth: AuthProvider,
  history: MoneyHistoryController,
): Promise<void> {
  // Taken before the refresh, since that can change the news. The key joins id and status, so an
  // entry already told under one status counts as new when it comes back under another.
  const told = new Set(history.news.map((item) => `${item.id}:${item.status}`));
  // Resolves to null on success and to something else on failure.
  const failure = await history.refresh();
  // After a failed refresh there is no fresh list to compare with, so the figures are left as they
  // are.
  if (failure !== null) return;
  // Looks only for additions. If entries A and B were told and just A remains, nothing reloads; if
  // C joins them, one reload runs however many entries are new.
  if (history.news.some((item) => !told.has(`${item.id}:${item.status}`))) {
    // The result is ignored, because the member did not ask for this reload.
    await reloadMemberFigures(dashboard, auth);
  }
}

/**
 * The insets are passed down because the content pads its bottom edge by hand.
 */
interface ViewProps {
  dashboard: DashboardController;
  auth: AuthProvider;
  history: MoneyHistoryController;
  insets: EdgeInsets;
}

/**
 * The order of the checks matters. Loading comes first, so a summary or an error left from before
 * is hidden while a full load runs; the error comes next and hides any summary still held.
 * Refreshes that should keep the figures visible must therefore not set isLoading.
 */
function Body({ dashboard, auth, history, insets }: ViewProps) {
  const { t } = useT();
  if (dashboard.isLoading) return <AppLoading />;
  if (dashboard.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: dashboard.error })}
        onRetry={() => void dashboard.init()}
      />
    );
  // Only after a reset (log-out) is there no summary; a load is then on its way, so show the loading view.
  if (dashboard.summary === null) return <AppLoading />;
  // The summary goes down as a prop of its own because it is known to be non-null here; Content
  // then needs no check.
  return (
    <Content
      dashboard={dashboard}
      summary={dashboard.summary}
      auth={auth}
      history={history}
      insets={insets}
    />
  );
}

/**
 * Lays out the header, the cards and the tiles in one scroll area, with the bottom bar and the
 * floating button as later siblings so that they are drawn over it. The decision notice appears
 * only while there is news. Dismissing it marks the news as seen, whereas opening it only goes to
 * the wallet history.
 */
function Content({ dashboard, summary, auth, history, insets }: ViewProps & { summary: DashboardSummary }) {
  const { t } = useT();
  const styles = useStyles();
  const scale = useScale();
  const { h, r } = scale;
  // The task tile draws on two of these: the completed count comes from tasks and the limit from
  // the plan, for example 2 and 10 for "2/10".
  const { wallet, plan, tasks } = summary;
  // Without a signed-in user both texts are empty, and the avatar receives the empty name.
  const name = auth.user?.name ?? '';
  const email = auth.user?.email ?? '';
  // The diameter also places the button. With a button of 56, a bar of 60 and a bottom inset of
  // 34, `bottom` is 60 + 34 - 28 = 66, which puts the button's centre at 94, the bar height plus
  // the inset. The scroll padding is 60 + 34 + 28 = 122 plus a gap, so the last card can scroll
  // clear of the button's top edge.
  const fab = floatingButtonSize(scale);
  // Large text wraps a long name or address instead of cutting it short.
  const oneLine = useLargeText() ? undefined : 1;
  // The safe area leaves out the bottom edge, which is why the inset is added by hand to the
  // scroll padding and to the button's position. The spinner follows the controller's
  // isRefreshing, not the promise of the pull handler. The plan's validity text is worked out from
  // the current time at each render.
  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea}>
        <ScrollView
          role="main"
          style={styles.scroll}
          contentContainerStyle={{ paddingBottom: bottomBarHeight(scale) + insets.bottom + fab / 2 + h(24) }}
          showsVerticalScrollIndicator={false}
          refreshControl={
            <PullRefresh
              refreshing={dashboard.isRefreshing}
              onRefresh={() => void pullToRefresh(dashboard, auth, history)}
            />
          }
        >
          <LinearGradient
            colors={[colors.primary, withAlpha(colors.primary, 0.85)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.header}
          >
            {/* Named by the texts it shows, as the other cards and tiles below. */}
            <Pressable
              accessibilityRole="button"
              onPress={() => pushNamed('/profile')}
              style={styles.userRow}
            >
              <UserAvatar name={name} radius={r(17)} />
              <View style={styles.userTexts}>
                <Text style={styles.userName} numberOfLines={oneLine}>
                  {name}
                </Text>
                <Text style={styles.userEmail} numberOfLines={oneLine}>
                  {email}
                </Text>
              </View>
            </Pressable>
            <Text style={styles.balanceLabel}>{t('home.walletBalance')}</Text>
            <Text style={styles.balance}>{money(wallet.availableBalance)}</Text>
            <QuickActionsBar onTap={(index) => pushNamed(quickActionRoutes[index])} />
          </LinearGradient>

          <View style={styles.body}>
            {history.news.length > 0 ? (
              <DecisionNotice
                texts={history.newsTexts}
                onOpen={() => pushNamed('/wallet-history')}
                onDismiss={() => void history.markSeen()}
              />
            ) : null}
            <Text style={styles.heading}>{t('home.earningsSummary')}</Text>
            <StatCards
              today={money(wallet.todayIncome)}
              total={money(wallet.totalEarned)}
              referral={money(wallet.referralEarnings)}
              taskEarning={money(wallet.taskEarnings)}
            />

            <Text style={styles.heading}>{t('home.activePlan')}</Text>
            <PlanCard
              name={plan.name}
              dailyTaskLimit={plan.dailyTaskLimit}
              pointsPerTask={plan.pointsPerTask}
              validity={plan.validityText(new Date())}
              onTap={() => pushNamed('/plans')}
            />

            <Text style={styles.heading}>{t('home.dailyTasks')}</Text>
            <TaskTile
              title={t('home.todaysCompletedTasks')}
              reward={plan.pointsPerTask}
              done={tasks.todayCompletedTasks}
              limit={plan.dailyTaskLimit}
              onTap={() => pushNamed('/daily-tasks')}
            />
            <View style={styles.tileGap} />
            <TaskTile
              title={t('home.dailyCheckIn')}
              reward={plan.pointsPerTask}
              done={1}
              limit={1}
              onTap={() => undefined}
            />

            <Text style={styles.heading}>{t('home.promo')}</Text>
            <PromoCard />
          </View>
        </ScrollView>
      </SafeAreaView>

      <DashboardBottomNav />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('home.openPlans')}
        onPress={() => pushNamed('/plans')}
        style={[
          styles.fab,
          {
            width: fab,
            height: fab,
            borderRadius: fab / 2,
            marginLeft: -fab / 2,
            bottom: bottomBarHeight(scale) + insets.bottom - fab / 2,
          },
        ]}
      >
        <MaterialIcons {...decorative} name="workspace-premium" size={r(28)} color={colors.onPrimary} />
      </Pressable>
    </View>
  );
}

/** The member asked for it: a failure is told, the figures stay. */
async function pullToRefresh(
  dashboard: DashboardController,
  auth: AuthProvider,
  history: MoneyHistoryController,
): Promise<void> {
  // Not awaited, so a slow history does not hold back the message about the figures, and its own
  // failure is not told.
  void history.refresh();
  // Resolves to null on success, otherwise to the text shown in the snackbar.
  const failure = await reloadMemberFigures(dashboard, auth);
  if (failure !== null) showSnackbar(failure);
}

/**
 * The floating button's `left: '50%'` puts its left edge in the middle; the inline margin of minus
 * half its width then centres it. Size and bottom offset are inline as well, because they depend
 * on the scale and the insets. The shadow properties take effect on iOS and elevation on Android.
 * The user row is aligned to the start so that its press area ends with its content and does not
 * span the header.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  // The top inset shares the header's colour so the status bar sits on the dark band.
  safeArea: { flex: 1, backgroundColor: colors.primary },
  scroll: { flex: 1, backgroundColor: colors.background },
  header: {
    paddingHorizontal: w(16),
    paddingTop: h(16),
    paddingBottom: h(20),
    borderBottomLeftRadius: r(24),
    borderBottomRightRadius: r(24),
  },
  userRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  userTexts: { marginLeft: w(10), maxWidth: w(260) },
  userName: { color: colors.onPrimary, fontSize: sp(15), fontWeight: 'bold' },
  userEmail: { color: withAlpha(colors.onPrimary, 0.8), fontSize: sp(12), marginTop: h(2) },
  balanceLabel: { color: withAlpha(colors.onPrimary, 0.8), fontSize: sp(12), marginTop: h(20) },
  balance: {
    color: colors.onPrimary,
    fontSize: sp(30),
    fontWeight: 'bold',
    marginTop: h(4),
    marginBottom: h(18),
  },
  body: { paddingHorizontal: w(16) },
  heading: {
    color: colors.text,
    fontSize: sp(16),
    fontWeight: 'bold',
    marginTop: h(20),
    marginBottom: h(12),
  },
  tileGap: { height: h(12) },
  fab: {
    position: 'absolute',
    left: '50%',
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.primary,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
}));
