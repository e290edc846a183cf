/*
 * Draws the payment screen for one plan: its price, the payment methods, and a bottom bar that
 * leads to the proof form. A plan handed in goes straight to that screen, while a bare id passes
 * through a loader first and then joins the same path. One payment controller holds the methods,
 * the exchange rate, the currency switch and the expanded method, and the proof form is given that
 * same controller. The money history comes from the app scope instead and decides what the bottom
 * bar says. The two meet in an effect: when the controller's submittedPurchases changes, the
 * history is refreshed, and a purchase it then reports as pending turns the bar to its waiting
 * state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Suspense, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { Switch } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { type MoneyHistoryController, useMoneyHistory } from '@/app/app_scope';
import { decorative } from '@/core/components/accessibility';
import { AppLoading } from '@/core/components/app_loading';
import { ErrorBoundary, PartLoadFailed } from '@/core/components/error_boundary';
import type { DialogOpener } from '@/core/platform/keyboard.types';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { PrimaryButton } from '@/core/components/primary_button';
import { PullRefresh } from '@/core/components/pull_refresh';
import { showSnackbar } from '@/core/components/snackbar';
import { dollarPrice, fixed2, noDecimals } from '@/core/format/number_format';
import { useRefreshOnReturn } from '@/core/navigation/refresh_on_return';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useScopedController } from '@/core/state/use_listenable';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { takaSignText } from '@/core/theme/taka_sign_font';
import type { PaymentMethod } from '../../domain/entities/payment_method';
import type { Plan } from '../../domain/entities/plan';
import { AppBar } from '@/core/components/app_bar';
import { cardStyle } from '@/core/components/card_style';
import { loadPaymentProofSheet } from '../components/payment_proof_sheet_loader';
import { PaymentController } from '../controller/payment_controller';
import { PlanByIdController } from '../controller/plan_by_id_controller';
import { useT } from '@/core/i18n/language';

/**
 * The caller gives either the plan or its id, not both. Each branch declares the other's key as
 * undefined, so TypeScript rejects a mix and can narrow the union by looking at `plan` alone.
 */
type PaymentMethodPageProps = {
  /** Tests hand in a controller over a fake chain; the app builds the real one. */
  createController?: () => PaymentController;
} & (
  | { plan: Plan; planId?: undefined }
  | {
      plan?: undefined;
      /** Opened by address: the plan is loaded by its id first. */
      planId: number;
      /**
       * Belongs to the id branch alone, since a page that already has its plan creates no loader.
       */
      createPlanLoader?: (planId: number) => PlanByIdController;
    }
);

/** "/payment-method": how to pay for `plan`, and the form for the payment proof. */
export function PaymentMethodPage(props: PaymentMethodPageProps) {
  // The test is on the plan and not on the id, so an id of 0 would still reach the loader below.
  // After this return TypeScript knows that planId is a number.
  if (props.plan) return <PaymentForPlan plan={props.plan} createController={props.createController} />;
  return (
    <PaymentForPlanId
      planId={props.planId}
      createPlanLoader={props.createPlanLoader}
      createController={props.createController}
    />
  );
}

/**
 * Turns an id into a plan and then hands over to PaymentForPlan. The checks run in a fixed order:
 * a null plan means "no such plan" only once loading has ended and no error is set, so moving that
 * check up would show the invalid-plan message during a normal load.
 */
function PaymentForPlanId({
  planId,
  createPlanLoader = PlanByIdController.withDefaults,
  createController,
}: {
  planId: number;
  createPlanLoader?: (planId: number) => PlanByIdController;
  createController?: () => PaymentController;
}) {
  const { t } = useT();
  // The promise of init is dropped on purpose, because its outcome is read from the loader's
  // isLoading, error and plan fields.
  const loader = useScopedController(
    () => createPlanLoader(planId),
    (c) => void c.init(),
  );
  // Set here as well as in PaymentForPlan so that the loading, error and invalid-plan states carry
  // the title too. As a hook it has to stay above the early returns, or the number of hooks would
  // change between renders.
  useScreenTitle(t('payment.title'));
  if (loader.isLoading) return <AppLoading />;
  // Compared with null rather than tested for truth, so an error with an empty message still stops
  // here instead of falling through to the invalid-plan text.
  if (loader.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: loader.error })}
        onRetry={() => void loader.init()}
      />
    );
  // No retry is offered in this case, unlike after a failed load.
  if (loader.plan === null) return <PlainMessageScreen text={t('payment.invalidPlan')} />;
  return <PaymentForPlan plan={loader.plan} createController={createController} />;
}

/**
 * Owns the payment controller and the count of form openings, and keeps the history fresh; Body
 * below receives all of it as props. Both ways into the page end here, so whatever must hold for
 * every payment belongs in this component.
 */
function PaymentForPlan({
  plan,
  createController = PaymentController.withDefaults,
}: {
  plan: Plan;
  createController?: () => PaymentController;
}) {
  const { t } = useT();
  // The two requests start together and neither waits for the other. The plan card has its own
  // spinner for the rate, separate from the loading and error states that replace the whole body.
  const controller = useScopedController(createController, (c) => {
    void c.init();
    void c.fetchExchangeRate();
  });
  // Each opening of the proof form counts; the form starts afresh (no dropdown selection) every time.
  const [formOpenings, setFormOpenings] = useState(0);
  const { bottom } = useSafeAreaInsets();
  const history = useMoneyHistory();
  useScreenTitle(t('payment.title'));
  // Read during render so that the effect can list the value itself as a dependency. The
  // controller object stays the same after a proof is sent, so depending on the controller would
  // not run the effect again.
  const submitted = controller.submittedPurchases;
  useEffect(() => {
    // On opening, and after each proof sent: the screen shows a purchase of this plan that is waiting.
    void history.refresh();
  }, [history, submitted]);
  // Back from the wallet app or another screen: the purchase may have been decided meanwhile.
  useRefreshOnReturn(() => void history.refresh());
  return (
    <Body
      controller={controller}
      history={history}
      plan={plan}
      formOpenings={formOpenings}
      showSubmitForm={() => {
        // The controller is prepared before the count goes up, so the sheet that renders for the
        // new opening meets a controller already told to start a form. The updater form of the
        // setter counts two quick presses as two, even when both happen before a render.
        controller.startProofForm();
        setFormOpenings((n) => n + 1);
      }}
      bottomInset={bottom}
    />
  );
}

interface ViewProps {
  controller: PaymentController;
  history: MoneyHistoryController;
  plan: Plan;
  formOpenings: number;
  showSubmitForm: () => void;
  /**
   * The safe area view in Body covers the left and right edges, so the bottom inset is added to
   * the bar's padding by hand. With an inset of 34 the bar gets h(14) + 34, and its background
   * reaches the screen edge while its button stays clear of it.
   */
  bottomInset: number;
}

/**
 * Shows the loading or error state of the payment methods first and builds the full screen after
 * that. Hooks stand above these returns for the same reason as in PaymentForPlanId.
 */
function Body({ controller, history, plan, formOpenings, showSubmitForm, bottomInset }: ViewProps) {
  const { t } = useT();
  const styles = useStyles();
  const { h, r } = useScale();
  // Handed to the proof sheet as its opener. It is attached to the submit button, which is not
  // rendered while a purchase is pending, so `current` can be null and users of the ref must allow
  // for that.
  const submitButton = useRef<View>(null);
  if (controller.isLoading) return <AppLoading />;
  // Retry repeats init alone; the exchange rate is not requested again from here.
  if (controller.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: controller.error })}
        onRetry={() => void controller.init()}
      />
    );
  // A pending purchase wins over a rejected one. If a first proof was rejected and a second now
  // waits, `rejected` becomes null and the bar shows the waiting notice with a button that has no
  // press handler. Without a pending purchase the button opens the form, labelled "try again"
  // after a rejection. A null transaction id or reason is replaced by a general text.
  const pending = history.pendingPurchaseFor(plan.id);
  const rejected = pending ? null : history.rejectedPurchaseFor(plan.id);

  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['left', 'right']}>
        <AppBar title={t('payment.title')} boldTitle textColouredBack />
      </SafeAreaView>
      {/* The bar with the page's main action belongs to the main content too. */}
      <View role="main" style={styles.fill}>
        <View style={styles.content}>
          <PlanCard controller={controller} plan={plan} />
          <Text style={styles.heading}>{t('payment.selectMethod')}</Text>
          <FlatList
            style={styles.methods}
            refreshControl={
              <PullRefresh refreshing={history.isRefreshing} onRefresh={() => void pullToRefresh(history)} />
            }
            data={controller.methods}
            keyExtractor={(m) => String(m.id)}
            renderItem={({ item }) => (
              <MethodCard
                method={item}
                expanded={controller.expandedMethodId === item.id}
                onPress={() => controller.toggleExpand(item.id)}
              />
            )}
          />
        </View>
        <View style={[styles.bottomBar, { paddingBottom: h(14) + bottomInset }]}>
          {pending ? (
            <>
              <View style={styles.notice}>
                <MaterialIcons {...decorative} name="schedule" size={r(20)} color={colors.infoAccent} />
                <Text style={styles.noticeText}>
                  {t('payment.proofReceived', { id: pending.transactionId ?? t('common.notGiven') })}
                </Text>
              </View>
              <PrimaryButton label={t('plans.waitingApproval')} />
            </>
          ) : (
            <>
              <View style={styles.notice}>
                <MaterialIcons {...decorative} name="info" size={r(20)} color={colors.infoAccent} />
                <Text style={styles.noticeText}>
                  {rejected
                    ? t('plans.purchaseRejected', { reason: rejected.reason ?? t('common.noReasonGiven') })
                    : t('payment.afterSending')}
                </Text>
              </View>
              <PrimaryButton
                label={rejected ? t('plans.tryAgain') : t('payment.submitProof')}
                onPress={showSubmitForm}
                ref={submitButton}
              />
            </>
          )}
        </View>
      </View>
      {formOpenings > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <ProofSheetSlot controller={controller} plan={plan} opening={formOpenings} opener={submitButton} />
        </View>
      ) : null}
    </View>
  );
}

/** The member asked for it: whether the purchase was decided; a failure is told. */
async function pullToRefresh(history: MoneyHistoryController): Promise<void> {
  // A refresh resolves to null or to a message fit for display. The refreshes on opening and on
  // return ignore that message, so a failure there stays silent, while a pull answers with a
  // snackbar.
  const failure = await history.refresh();
  if (failure !== null) showSnackbar(failure);
}

/** The proof form, or a message with "Retry" when its part of the app could not be fetched. */
function ProofSheetSlot(props: {
  controller: PaymentController;
  plan: Plan;
  /**
   * The count from PaymentForPlan, at least 1 here because the slot is not mounted at 0.
   */
  opening: number;
  opener: DialogOpener;
}) {
  // The loader function is passed uncalled: React runs it once as the initialiser and keeps the
  // component it returns. On retry the setter also receives the function, runs it as an updater,
  // and its result replaces the stored component.
  const [ProofSheet, setProofSheet] = useState(loadPaymentProofSheet);
  // The boundary has to surround Suspense and the sheet to catch a failed load, which is thrown
  // while the sheet renders. The null fallback leaves the payment screen visible and usable while
  // the form is being fetched.
  return (
    <ErrorBoundary
      fallback={(retry) => <PartLoadFailed onRetry={retry} />}
      onRetry={() => setProofSheet(loadPaymentProofSheet)}
    >
      <Suspense fallback={null}>
        <ProofSheet {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}

/**
 * Gives taka when the switch is on and a rate above zero is known, otherwise dollars. A price of
 * 10 at a rate of 120 becomes 1200 taka, shown without decimals. With a rate of 0 the dollar price
 * stays even though the switch is on, which avoids showing a price of zero taka.
 */
function priceText(controller: PaymentController, plan: Plan): string {
  if (controller.showInBdt && controller.usdtToBdtRate > 0) {
    // The dollar price buys the same amount of USDT.
    return `৳ ${noDecimals(plan.price * controller.usdtToBdtRate)}`;
  }
  return dollarPrice(plan.price);
}

/**
 * While the rate loads, a spinner stands in place of the price, whichever currency is chosen.
 */
function PlanCard({ controller, plan }: { controller: PaymentController; plan: Plan }) {
  const { t } = useT();
  const styles = useStyles();
  // The same condition as in priceText, and the two must change together, or a rate line could
  // appear under a dollar price.
  const withRate = controller.showInBdt && controller.usdtToBdtRate > 0;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.planName}>{plan.name}</Text>
        {controller.isRateLoading ? (
          <ActivityIndicator
            size="small"
            color={colors.primary}
            testID="rate-spinner"
            accessibilityLabel={t('common.loading')}
          />
        ) : (
          <Text style={[styles.price, takaSignText()]}>{priceText(controller, plan)}</Text>
        )}
      </View>
      <View style={[styles.row, styles.switchRow]}>
        <Text style={styles.switchLabel}>{t('payment.showInBdt')}</Text>
        <Switch
          value={controller.showInBdt}
          onValueChange={() => controller.toggleCurrency()}
          accessibilityLabel={t('payment.showInBdt')}
        />
      </View>
      {withRate ? (
        <Text style={[styles.rate, takaSignText()]}>
          {t('payment.rate', { rate: fixed2(controller.usdtToBdtRate) })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Keeps no open or closed state of its own. Body compares the item's id with the controller's
 * expandedMethodId, a single value, so opening one method closes the one that was open before.
 */
function MethodCard({
  method,
  expanded,
  onPress,
}: {
  method: PaymentMethod;
  expanded: boolean;
  onPress: () => void;
}) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // The flag changes wording alone: the noun in the copy button's label here and the snackbar text
  // below. What is copied is accountNumber in both cases, also when it holds a wallet address.
  const what = method.takesWalletAddress ? t('payment.walletAddress') : t('payment.accountNumber');
  const copy = () => {
    // Not awaited, and a clipboard failure reports nothing.
    Clipboard.setStringAsync(method.accountNumber).catch(() => undefined);
    showSnackbar(method.takesWalletAddress ? t('payment.walletCopied') : t('payment.accountCopied'));
  };
  return (
    <View style={styles.methodCard}>
      <View style={styles.methodRow}>
        {/* The card opens and closes its instructions; the copy button beside it is a control of its own. */}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          onPress={onPress}
          style={styles.methodToggle}
        >
          <View style={styles.methodIcon}>
            <MaterialIcons {...decorative} name="payments" size={r(22)} color={colors.primary} />
          </View>
          <View style={styles.methodText}>
            <Text style={styles.methodName}>{method.name}</Text>
            <Text style={styles.account} selectable>
              {method.accountNumber}
            </Text>
          </View>
          <MaterialIcons
            {...decorative}
            name={expanded ? 'expand-less' : 'expand-more'}
            size={r(24)}
            color={colors.muted}
          />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('payment.copyWhat', { method: method.name, what })}
          onPress={copy}
          hitSlop={r(6)}
          style={styles.copy}
        >
          <MaterialIcons {...decorative} name="content-copy" size={r(20)} color={colors.primary} />
        </Pressable>
      </View>
      {expanded ? <Text style={styles.instruction}>{method.paymentInstruction}</Text> : null}
    </View>
  );
}

/**
 * Sizes pass through the scale helpers, while hairline borders and the bar's shadow stay fixed.
 * The flex of 1 on `fill`, `content` and `methods` gives the list the height left over, so it
 * scrolls by itself and the bar stays at the bottom. The negative shadow height casts the bar's
 * shadow upwards over the list; Android draws from `elevation` instead. The bar's bottom padding
 * is missing here because it depends on the inset and is set in Body.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { flex: 1, paddingHorizontal: w(14), paddingTop: h(14) },
  card: {
    ...cardStyle(r(16), 'mediumShort'),
    paddingHorizontal: w(16),
    paddingVertical: h(12),
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  planName: { flexShrink: 1, fontSize: sp(17), fontWeight: '700', color: colors.text, marginRight: w(8) },
  price: { fontSize: sp(18), fontWeight: '800', color: colors.primary },
  switchRow: { marginTop: h(6) },
  switchLabel: { fontSize: sp(13), color: colors.text },
  rate: { marginTop: h(2), fontSize: sp(12), color: colors.muted },
  heading: {
    marginTop: h(18),
    marginBottom: h(10),
    fontSize: sp(15),
    fontWeight: '700',
    color: colors.text,
  },
  methods: { flex: 1 },
  methodCard: {
    backgroundColor: colors.surface,
    borderRadius: r(14),
    paddingHorizontal: w(12),
    paddingVertical: h(12),
    marginBottom: h(10),
    borderWidth: 1,
    borderColor: colors.border,
  },
  methodRow: { flexDirection: 'row', alignItems: 'center' },
  methodToggle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  copy: { marginLeft: w(6), padding: r(8), borderRadius: r(10) },
  methodIcon: {
    width: r(38),
    height: r(38),
    borderRadius: r(10),
    backgroundColor: withAlpha(colors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  methodText: { flex: 1, marginHorizontal: w(12) },
  methodName: { fontSize: sp(14), fontWeight: '700', color: colors.text },
  account: { marginTop: h(2), fontSize: sp(13), color: colors.muted },
  instruction: {
    marginTop: h(10),
    paddingTop: h(10),
    borderTopWidth: 1,
    borderTopColor: colors.border,
    fontSize: sp(13),
    lineHeight: sp(19),
    color: colors.text,
  },
  bottomBar: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: r(20),
    borderTopRightRadius: r(20),
    paddingHorizontal: w(16),
    paddingTop: h(14),
    gap: h(12),
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.infoFill,
    borderRadius: r(12),
    paddingHorizontal: w(12),
    paddingVertical: h(10),
  },
  noticeText: { flex: 1, marginLeft: w(10), fontSize: sp(12), lineHeight: sp(17), color: colors.infoText },
}));
