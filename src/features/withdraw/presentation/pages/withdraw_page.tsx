/*
 * Draws the withdraw screen and opens the payment request dialog from it. The page's own
 * controller tells only whether its load is running or has failed, while the figures come from the
 * shared dashboard, auth and referral objects. Body waits for the controller first and then for
 * the summary and the user before it draws any balance. The request button passes through a gate
 * before the dialog opens, and the dialog is drawn by a host mounted beside Body. Coming back to
 * the screen and pulling it down both reload the shared figures.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import {
  type DashboardController,
  type ReferralController,
  reloadMemberFigures,
  useAuthProvider,
  useDashboardController,
  useReferralController,
} from '@/app/app_scope';
import { AppBar } from '@/core/components/app_bar';
import type { AuthProvider } from '@/core/auth/auth_provider';
import { AppLoading } from '@/core/components/app_loading';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { PrimaryButton } from '@/core/components/primary_button';
import { PullRefresh } from '@/core/components/pull_refresh';
import { showSnackbar } from '@/core/components/snackbar';
import { pushNamed } from '@/core/navigation/navigation';
import { useRefreshOnReturn } from '@/core/navigation/refresh_on_return';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useScopedController } from '@/core/state/use_listenable';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import { paymentRequestGate } from '../../domain/withdraw_rules';
import { BalanceCards } from '../components/balance_cards';
import { WithdrawEligibilityCard } from '../components/withdraw_eligibility_card';
import { WithdrawController } from '../controller/withdraw_controller';
import { PaymentRequestDialogHost, showPaymentRequestDialog } from '../payment_request_dialog';
import { useT } from '@/core/i18n/language';

interface WithdrawPageProps {
  /** Builds the screen's controller with its chain; tests hand in one over fakes. */
  createController?: () => WithdrawController;
}

/**
 * The default factory is passed on without its class, which works because withDefaults declares
 * that it uses no this.
 */
export function WithdrawPage({ createController = WithdrawController.withDefaults }: WithdrawPageProps) {
  const { t } = useT();
  const styles = useStyles();
  // A new controller starts with isLoading true, so the first draw is already the loading view,
  // even before init has run.
  const controller = useScopedController(createController, (c) => c.init());
  const dashboard = useDashboardController();
  const auth = useAuthProvider();
  const referral = useReferralController();
  useScreenTitle(t('withdraw.title'));
  useEffect(() => {
    // A failed or cleared load of the app-wide figures would otherwise count 0 referrals for the whole run.
    void referral.ensureLoaded();
  }, [referral]);
  // Back from the history or from another app: a refund or a paid request moves the balances.
  useRefreshOnReturn(() => void reloadMemberFigures(dashboard, auth));
  return (
    <View style={styles.fill}>
      <Body controller={controller} dashboard={dashboard} auth={auth} referral={referral} />
      {/* Outside the body: the screen passes through its loading view while the dialog stays open. */}
      <PaymentRequestDialogHost />
    </View>
  );
}

interface ViewProps {
  controller: WithdrawController;
  dashboard: DashboardController;
  auth: AuthProvider;
  referral: ReferralController;
}

/**
 * The order of the tests matters: init sets isLoading and clears the error together, so a retry
 * goes from the error view to the loading view. A sent request also runs init, so the screen
 * passes through loading then too.
 */
function Body({ controller, dashboard, auth, referral }: ViewProps) {
  const { t } = useT();
  const styles = useStyles();
  // Handed to the dialog as the place where focus returns when it closes. It is created above the
  // early returns because hooks must run in the same order on every draw.
  const requestButton = useRef<View>(null);
  if (controller.isLoading) return <AppLoading />;
  if (controller.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: controller.error })}
        onRetry={() => void controller.init()}
      />
    );
  const summary = dashboard.summary;
  const user = auth.user;
  // Both arrive before the dashboard lets the member come here; after a log-out or a failed reload they
  // are briefly absent, and the loading view is shown rather than figures of nobody.
  if (!summary || !user) return <AppLoading />;

  const { wallet, plan } = summary;
  // Counts 0 until the referral figures are there; their absence does not hold back the rest of
  // the screen.
  const referredUsers = referral.dashboard?.summary.totalReferredUsers ?? 0;

  const onRequest = () => {
    // The gate sees only the balance and the remaining days, as they were at the latest draw. The
    // daily maximum and the referral count go to the eligibility card and do not decide whether
    // the dialog opens.
    const gate = paymentRequestGate(wallet.availableBalance, user.daysRemaining);
    // The balance is passed as a plain number and stays the dialog's maximum until it closes, even
    // if the figures reload meanwhile. With 25.5 available, an amount of 30 is refused and 25.5 is
    // accepted. A closed gate brings its own refusal text for the snackbar.
    if (gate.open)
      void showPaymentRequestDialog({ dashboard }, controller, wallet.availableBalance, requestButton);
    else showSnackbar(gate.refusal);
  };

  // The pull indicator follows the dashboard's refreshing flag, not the controller's isLoading, so
  // the balances stay visible during a pull.
  return (
    <View style={styles.screen}>
      <AppBar title={t('withdraw.title')} boldTitle />
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        refreshControl={
          <PullRefresh
            refreshing={dashboard.isRefreshing}
            onRefresh={() => void pullToRefresh(dashboard, auth)}
          />
        }
      >
        <BalanceCards
          availableBalance={wallet.availableBalance}
          totalEarned={wallet.totalEarned}
          pendingWithdraw={wallet.pendingWithdraw}
          totalWithdrawn={wallet.totalWithdrawn}
        />
        <WithdrawEligibilityCard
          minimumWithdrawDays={user.minimumWithdrawDays}
          totalCheckinDays={user.totalCheckinDays}
          daysRemaining={user.daysRemaining}
          availableBalance={wallet.availableBalance}
          requiredBalance={plan.maxWithdrawPerDay}
          referredUsers={referredUsers}
        />
        <View style={styles.button}>
          <PrimaryButton label={t('withdraw.makeRequest')} onPress={onRequest} ref={requestButton} />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => pushNamed('/wallet-history')}
          style={styles.historyLink}
        >
          <Text style={styles.historyLabel}>{t('withdraw.history')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The member asked for it: a failure is told, the figures stay. */
async function pullToRefresh(dashboard: DashboardController, auth: AuthProvider): Promise<void> {
  // Gives null on success or the text to show. The reload on return to the screen calls the same
  // function but ignores its answer, so only a pull reports a failure.
  const failure = await reloadMemberFigures(dashboard, auth);
  if (failure !== null) showSnackbar(failure);
}

/**
 * The history link is centred on its own instead of stretched, so only its text and padding react
 * to a tap, not the full width.
 */
const useStyles = makeStyles(({ h, sp, w }) => ({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: w(14), paddingVertical: h(14) },
  button: { marginTop: h(18) },
  historyLink: { alignSelf: 'center', marginTop: h(12), paddingVertical: h(8), paddingHorizontal: w(12) },
  historyLabel: { fontSize: sp(14), fontWeight: '600', color: colors.primary },
}));
