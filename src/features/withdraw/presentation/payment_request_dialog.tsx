import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Menu, Portal, TextInput } from 'react-native-paper';

import { PaperTextInput } from '@/core/components/paper_text_input';

import { showSnackbar } from '@/core/components/snackbar';
import { errorText } from '@/core/errors/error_text';
import { fixed2 } from '@/core/format/number_format';
import { parseDecimalText } from '@/core/json/readers';
import { ModalLayer } from '@/core/components/modal_layer';
import { useEscapeKey, useMenuKeys } from '@/core/platform/keyboard';
import type { DialogOpener } from '@/core/platform/keyboard.types';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { decorative, decorativeButton, spokenLabel } from '@/core/components/accessibility';
import { EditableText } from '@/core/state/editable_text';
import { useListenable, useListenableValue } from '@/core/state/use_listenable';
import { colors } from '@/core/theme/app_theme';
import { LARGE_TEXT_SCALE, makeStyles } from '@/core/theme/scale';
import type { DashboardController } from '@/app/app_scope';
import type { WithdrawController } from './controller/withdraw_controller';
import { tr, useT } from '@/core/i18n/language';
import { WALLET_NAMES, type WalletName } from '@contract/rules';

/**
 * How long after opening a tap on the barrier is ignored: the second tap of a double tap on "Make a Payment
 * Request" lands there and would close the dialog it just opened.
 */
export const OPENING_MOMENT_MS = 500;

/** What the dialog needs from the screen that opens it: the app-wide dashboard, reloaded after a request. */
interface PaymentRequestContext {
  readonly dashboard: Pick<DashboardController, 'init'>;
}

/** Trimmed and read as a decimal; anything that does not read as one counts as 0. */
function amountOf(text: string): number {
  return parseDecimalText(text.trim()) ?? 0;
}

/** The state of one opening of the dialog; dropped when it closes. */
class PaymentRequestDialogState extends ChangeNotifier {
  readonly amountText = new EditableText();
  readonly accountNumberText = new EditableText();
  readonly walletNames: readonly WalletName[] = WALLET_NAMES;
  amountError: string | null = null;
  selectedMethod: WalletName = WALLET_NAMES[0];
  /** A request is in flight; "Submit" sends nothing more until it ends. */
  isSubmitting = false;
  isOpen = true;
  private readonly openedAt = Date.now();

  constructor(
    readonly context: PaymentRequestContext,
    readonly controller: Pick<WithdrawController, 'makeRequest' | 'init'>,
    readonly maximum: number,
    private readonly onClosed: () => void = () => undefined,
    /** Where focus goes back as the dialog closes. */
    readonly opener?: DialogOpener,
  ) {
    super();
  }

  get maxText(): string {
    return fixed2(this.maximum);
  }

  selectMethod(name: WalletName): void {
    this.selectedMethod = name;
    this.notifyListeners();
  }

  /** Typing in the amount field: keep the text and test it at once. */
  changeAmount(text: string): void {
    this.amountText.text = text;
    this.validate();
  }

  /** The inline amount test; it only informs, "Submit" tests the same rule itself. */
  validate(): void {
    const amount = amountOf(this.amountText.text);
    this.amountError = amount > this.maximum ? tr('withdraw.amountTooHigh', { max: this.maxText }) : null;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    // Another tap while the service has not answered would ask for the same money twice.
    if (this.isSubmitting || !this.isOpen) return;
    const amount = amountOf(this.amountText.text);
    const accountNumber = this.accountNumberText.text.trim();
    if (!(amount > 0)) {
      showSnackbar(tr('withdraw.enterValidAmount'));
      return;
    }
    if (amount > this.maximum) {
      showSnackbar(tr('withdraw.maxWithdrawable', { max: this.maxText }));
      return;
    }
    if (accountNumber.length < 8) {
      showSnackbar(tr('withdraw.enterValidAccount'));
      return;
    }

    this.isSubmitting = true;
    this.notifyListeners();
    try {
      await this.controller.makeRequest(accountNumber, this.selectedMethod, amount);
    } catch (e) {
      if (!this.isOpen) {
        // Closed meanwhile: nobody waits for the error here, but a request that was cut off may still
        // have reached the service, so the balances on the screen below are read again.
        await this.context.dashboard.init();
        return;
      }
      this.isSubmitting = false;
      this.notifyListeners();
      showSnackbar(errorText(e));
      return;
    }
    // Closed meanwhile or not, the service took the request: the member is told and the balances move.
    this.close();
    showSnackbar(tr('withdraw.submitted'));
    await this.controller.init();
    await this.context.dashboard.init();
  }

  /** A tap on the barrier (or the system's back): closes, unless the dialog has only just opened. */
  dismiss(): void {
    if (Date.now() - this.openedAt < OPENING_MOMENT_MS) return;
    this.close();
  }

  /** Cancel, the barrier, or a successful request. */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.isSubmitting = false;
    if (shown === this) setShown(null);
    this.notifyListeners();
    this.onClosed();
  }
}

// The dialog shown right now; `PaymentRequestDialogHost` draws it over the withdraw screen.
let shown: PaymentRequestDialogState | null = null;
const hostListeners = new Set<() => void>();

function setShown(next: PaymentRequestDialogState | null): void {
  shown = next;
  for (const l of Array.from(hostListeners)) l();
}

function subscribe(l: () => void) {
  hostListeners.add(l);
  return () => {
    hostListeners.delete(l);
  };
}

/** The dialog open right now, if any (for tests and diagnostics). */
export function currentPaymentRequestDialog(): PaymentRequestDialogState | null {
  return shown;
}

/**
 * Opens the payment request dialog over the current screen and finishes when it closes. It always closes
 * without a result; a successful request reloads the withdraw state and the dashboard summary.
 */
export function showPaymentRequestDialog(
  context: PaymentRequestContext,
  controller: Pick<WithdrawController, 'makeRequest' | 'init'>,
  availableBalance: number,
  opener?: DialogOpener,
): Promise<void> {
  shown?.close();
  return new Promise<void>((resolve) => {
    setShown(new PaymentRequestDialogState(context, controller, availableBalance, resolve, opener));
  });
}

/** Where the dialog is drawn; the withdraw screen mounts one for as long as it is shown. */
export function PaymentRequestDialogHost() {
  const state = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  useEffect(
    () => () => {
      // The screen under the dialog went away (a 401 reset): so does the dialog.
      shown?.close();
    },
    [],
  );
  return state ? (
    <Portal>
      <PaymentRequestDialogView state={state} />
    </Portal>
  ) : null;
}

/**
 * The dialog's frame draws once per opening; each part below listens only to what it shows, so a keystroke
 * redraws its own field (and the amount's error line when that changes), not the whole dialog.
 */
function PaymentRequestDialogView({ state }: { state: PaymentRequestDialogState }) {
  const { t } = useT();
  const styles = useStyles();
  const close = useCallback(() => state.close(), [state]);
  const dismiss = useCallback(() => state.dismiss(), [state]);
  useEscapeKey(true, close);
  return (
    <Dialog visible onDismiss={dismiss} style={styles.dialog}>
      {/* The dialog's whole content is the layer; it takes Paper's top margin from the title. */}
      <ModalLayer name={t('withdraw.dialogTitle')} opener={state.opener} style={styles.layer}>
        <Dialog.Title style={styles.title}>{t('withdraw.dialogTitle')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <MethodField state={state} />
            <AccountNumberField input={state.accountNumberText} />
            <AmountField state={state} />
            <AmountError state={state} />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={close} accessibilityLabel={t('common.cancel')}>
            {t('common.cancel')}
          </Button>
          <SubmitButton state={state} />
        </Dialog.Actions>
      </ModalLayer>
    </Dialog>
  );
}

function MethodField({ state }: { state: PaymentRequestDialogState }) {
  const { t } = useT();
  const styles = useStyles();
  const selected = useListenableValue(state, (s) => s.selectedMethod);
  const [menuOpen, setMenuOpen] = useState(false);
  const { field: fieldRef, entries: entriesRef } = useMenuKeys(menuOpen, () => setMenuOpen(false));
  // The entries drop down as wide as the field they belong to.
  const [fieldWidth, setFieldWidth] = useState<number | undefined>(undefined);
  return (
    <Menu
      visible={menuOpen}
      onDismiss={() => setMenuOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, fieldWidth ? { width: fieldWidth } : null]}
      anchor={
        <View onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}>
          {/* The button behind the field's look is the control and reads its value (the look lets touches
              through to it); a button holding the field would be a control inside a control. It comes first
              in the page, since the menu gives focus back to the first focusable element of its anchor (the
              look's text box otherwise). Its focus ring is drawn outside the field, where nothing covers it. */}
          <Pressable
            ref={fieldRef}
            accessibilityRole="button"
            accessibilityLabel={spokenLabel(t('withdraw.selectMethod'), selected)}
            accessibilityState={{ expanded: menuOpen }}
            onPress={() => setMenuOpen(true)}
            style={StyleSheet.absoluteFill}
          />
          <View pointerEvents="none" {...decorative}>
            <PaperTextInput
              mode="outlined"
              label={t('withdraw.selectMethod')}
              value={selected}
              editable={false}
              focusable={false}
              right={<TextInput.Icon icon="menu-down" {...decorativeButton} />}
              style={styles.field}
            />
          </View>
        </View>
      }
    >
      <View ref={entriesRef} accessibilityRole="menu">
        {state.walletNames.map((name) => (
          <Menu.Item
            key={name}
            title={name}
            onPress={() => {
              state.selectMethod(name);
              setMenuOpen(false);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

function AccountNumberField({ input }: { input: EditableText }) {
  const { t } = useT();
  const styles = useStyles();
  useListenable(input);
  return (
    <PaperTextInput
      mode="outlined"
      label={t('withdraw.accountNumber')}
      accessibilityLabel={t('withdraw.accountNumber')}
      keyboardType="phone-pad"
      // The wallets' account numbers are phone numbers.
      autoComplete="tel"
      textContentType="telephoneNumber"
      value={input.text}
      onChangeText={(text) => input.setText(text)}
      style={[styles.field, styles.gap]}
    />
  );
}

function AmountField({ state }: { state: PaymentRequestDialogState }) {
  const { t } = useT();
  const styles = useStyles();
  useListenable(state.amountText);
  const hasError = useListenableValue(state, (s) => s.amountError !== null);
  // The maximum is in dollars, as the amount itself and its error are.
  const amountLabel = t('withdraw.amountLabel', { max: state.maxText });
  return (
    <PaperTextInput
      mode="outlined"
      label={amountLabel}
      accessibilityLabel={amountLabel}
      keyboardType="numeric"
      autoComplete="off"
      value={state.amountText.text}
      onChangeText={(text) => state.changeAmount(text)}
      error={hasError}
      style={[styles.field, styles.gap]}
    />
  );
}

function AmountError({ state }: { state: PaymentRequestDialogState }) {
  const styles = useStyles();
  const error = useListenableValue(state, (s) => s.amountError);
  return error !== null ? (
    <HelperText type="error" visible style={styles.helper}>
      {error}
    </HelperText>
  ) : null;
}

function SubmitButton({ state }: { state: PaymentRequestDialogState }) {
  const { t } = useT();
  const styles = useStyles();
  const busy = useListenableValue(state, (s) => s.isSubmitting);
  return (
    <Button
      mode="contained"
      onPress={() => void state.submit()}
      loading={busy}
      disabled={busy}
      accessibilityLabel={t('common.submit')}
      style={styles.submit}
    >
      {t('common.submit')}
    </Button>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  dialog: { borderRadius: r(16), backgroundColor: colors.surface },
  layer: { flexShrink: 1 },
  // The theme's line height is fixed; this one follows the text size. The layer around it carries the
  // dialog's top margin, which Paper gives its first child.
  // Lines of a third more than the text, and the rest of the design's 32 as room that does not grow with
  // the text, so a title that wraps at a larger text size keeps its lines together.
  title: {
    marginTop: 0,
    paddingVertical: w(4),
    fontSize: sp(18),
    lineHeight: sp(24),
    fontWeight: '700',
    color: colors.text,
  },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: w(20), paddingVertical: h(8) },
  menu: { backgroundColor: colors.surface },
  // An outlined field is one fixed-height line with its label in the outline's gap, so its text grows no
  // further than Paper lets it grow on Android (1.5 times).
  field: { backgroundColor: colors.surface, fontSize: Math.min(sp(14), w(14) * LARGE_TEXT_SCALE) },
  gap: { marginTop: h(12) },
  // Paper's 12 on a line of 16, scaled as the dialog's other texts are.
  helper: { paddingHorizontal: w(4), fontSize: sp(12), lineHeight: sp(16) },
  submit: { paddingHorizontal: w(6) },
}));
