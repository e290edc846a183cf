import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type MoneyHistoryController, useMoneyHistory } from '@/app/app_scope';
import { AppLoading } from '@/core/components/app_loading';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { PullRefresh } from '@/core/components/pull_refresh';
import { showSnackbar } from '@/core/components/snackbar';
import { pushNamed } from '@/core/navigation/navigation';
import { useRefreshOnReturn } from '@/core/navigation/refresh_on_return';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useScopedController } from '@/core/state/use_listenable';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import type { Plan } from '../../domain/entities/plan';
import { CurrentPlanCard } from '../components/current_plan_card';
import { AppBar } from '@/core/components/app_bar';
import { PlanSlider, type PurchaseState } from '../components/plan_slider';
import { PlansController } from '../controller/plans_controller';
import { useT } from '@/core/i18n/language';

interface PlansPageProps {
  /** Tests hand in a controller over a fake chain; the app builds the real one. */
  createController?: () => PlansController;
}

/** "/plans": the current plan and the plans the member can buy. */
export function PlansPage({ createController = PlansController.withDefaults }: PlansPageProps) {
  const { t } = useT();
  const controller = useScopedController(createController, (c) => c.init());
  const history = useMoneyHistory();
  useScreenTitle(t('plans.title'));
  useEffect(() => {
    // A purchase sent or decided since the history was loaded changes what the cards offer.
    void history.refresh();
  }, [history]);
  // Back to the screen, or to the app from the wallet: a plan approved meanwhile is the current one.
  useRefreshOnReturn(() => void reload(controller, history));
  return <Body controller={controller} history={history} />;
}

/** The catalogue and the member's purchases afresh, the cards kept on screen; gives the first failure. */
async function reload(controller: PlansController, history: MoneyHistoryController): Promise<string | null> {
  const [plans, purchases] = await Promise.all([controller.refresh(), history.refresh()]);
  return plans ?? purchases;
}

/** The member asked for it: a failure is told, the cards stay. */
async function pullToRefresh(controller: PlansController, history: MoneyHistoryController): Promise<void> {
  const failure = await reload(controller, history);
  if (failure !== null) showSnackbar(failure);
}

/** The member's purchase of `plan` that waits for an operator or was turned down, as the cards show it. */
function purchaseStateOf(history: MoneyHistoryController, plan: Plan): PurchaseState {
  const pending = history.pendingPurchaseFor(plan.id);
  if (pending) return { kind: 'pending', transactionId: pending.transactionId };
  const rejected = history.rejectedPurchaseFor(plan.id);
  if (rejected) return { kind: 'rejected', reason: rejected.reason };
  return null;
}

/**
 * A tap on the plan the member already has does nothing. For another plan the whole object travels
 * as the route argument, not an id.
 */
function onSelect(plan: Plan): void {
  if (plan.isCurrent) return;
  pushNamed('/payment-method', plan);
}

function Body({ controller, history }: { controller: PlansController; history: MoneyHistoryController }) {
  const { t } = useT();
  const styles = useStyles();
  if (controller.isLoading) return <AppLoading />;
  if (controller.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: controller.error })}
        onRetry={() => void controller.init()}
      />
    );
  const current = controller.currentPlan;
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <AppBar title={t('plans.title')} boldTitle textColouredBack />
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        refreshControl={
          <PullRefresh
            refreshing={controller.isRefreshing}
            onRefresh={() => void pullToRefresh(controller, history)}
          />
        }
      >
        {current ? <CurrentPlanCard plan={current} /> : <Text style={styles.empty}>{t('plans.none')}</Text>}
        <View style={styles.gap} />
        <Text style={styles.heading}>{t('plans.upgrade')}</Text>
        <View style={styles.gap} />
        <PlanSlider
          plans={controller.plans}
          onSelect={onSelect}
          purchaseOf={(plan) => purchaseStateOf(history, plan)}
        />
        <View style={styles.gap} />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = makeStyles(({ h, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: w(14), paddingVertical: h(14) },
  gap: { height: h(16) },
  heading: { fontSize: sp(16), fontWeight: '700', color: colors.text },
  empty: { fontSize: sp(14), color: colors.muted, textAlign: 'center', paddingVertical: h(24) },
}));
