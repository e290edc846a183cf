import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  useBottomSheet,
} from '@gorhom/bottom-sheet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  Pressable,
  Text,
  type TextInputProps,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Menu, TextInput } from 'react-native-paper';

import { PaperTextInput } from '@/core/components/paper_text_input';
import { FLAT_FIELD_HEIGHT } from '@/core/components/paper_text_input_sized';

import { decorative, decorativeButton } from '@/core/components/accessibility';
import { showSnackbar } from '@/core/components/snackbar';
import { errorText } from '@/core/errors/error_text';
import { dollarPrice } from '@/core/format/number_format';
import { ModalLayer } from '@/core/components/modal_layer';
import { useEscapeKey, useMenuKeys } from '@/core/platform/keyboard';
import type { DialogOpener } from '@/core/platform/keyboard.types';
import type { EditableText } from '@/core/state/editable_text';
import { useListenable } from '@/core/state/use_listenable';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { LARGE_TEXT_SCALE, makeStyles, useScale } from '@/core/theme/scale';
import type { PaymentMethod } from '../../domain/entities/payment_method';
import type { Plan } from '../../domain/entities/plan';
import type { PaymentController } from '../controller/payment_controller';
import { SheetTextInput } from '@/core/platform/sheet_text_input';
import { useWheelDown } from '@/core/platform/mouse_wheel';
import { interceptSystemBack } from '@/core/platform/system_back';
import { useT } from '@/core/i18n/language';

/** Opens at 75 % of the height and drags between 60 % and 95 %. */
const SNAP_POINTS = ['60%', '75%', '95%'];
const OPEN_INDEX = 1;

export interface PaymentProofSheetProps {
  controller: PaymentController;
  plan: Plan;
  /** Bumped by the page for every tap on "Submit Payment Proof"; each new value presents the sheet. */
  opening: number;
  /** "Submit Payment Proof" itself, where focus goes back as the sheet closes. */
  opener?: DialogOpener;
}

/*
 * The library marks the sheet, its background and its handle as sliders, with no value and controls
 * inside them; none of them moves by a screen reader's adjust gesture, so they stay plain containers and
 * the form's own title and fields are what assistive technology reads. The background keeps the library's
 * look.
 */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[sheetBackground, style]} />;
}

const sheetBackground = { backgroundColor: 'white', borderRadius: 15 } as const;

function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

/** The proof form: a modal bottom sheet over the payment screen. */
export default function PaymentProofSheet(props: PaymentProofSheetProps) {
  const styles = useStyles();
  // The gesture root and the provider live with the sheet, the only thing that drags, so that the gesture,
  // animation and sheet libraries stay out of the start-up bundle. The root lets touches through to the page
  // where no sheet is.
  return (
    <GestureHandlerRootView style={styles.gestureRoot} pointerEvents="box-none">
      <BottomSheetModalProvider>
        <ProofSheet {...props} />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

function ProofSheet({ controller, plan, opening, opener }: PaymentProofSheetProps) {
  const styles = useStyles();
  const sheet = useRef<BottomSheetModal>(null);
  useEffect(() => {
    if (opening > 0) sheet.current?.present();
  }, [opening]);

  const close = useCallback(() => sheet.current?.dismiss(), []);

  const backdrop = useCallback(
    (p: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...p} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SNAP_POINTS}
      index={OPEN_INDEX}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={backdrop}
      backgroundComponent={SheetBackground}
      handleComponent={SheetHandle}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      backgroundStyle={styles.sheet}
      handleIndicatorStyle={styles.handle}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
    >
      {/* Keyed by the opening: the dropdown shows no selection each time the form opens. */}
      <ProofForm key={opening} controller={controller} plan={plan} onDone={close} opener={opener} />
    </BottomSheetModal>
  );
}

function ProofForm({
  controller,
  plan,
  onDone,
  opener,
}: {
  controller: PaymentController;
  plan: Plan;
  onDone: () => void;
  opener?: DialogOpener;
}) {
  const { t } = useT();
  const styles = useStyles();
  useListenable(controller);
  // The form is mounted only while the sheet is up: Escape and the system's back close the sheet, keeping
  // what was typed, and not the screen beneath.
  useEscapeKey(true, onDone);
  useEffect(() => interceptSystemBack(onDone), [onDone]);
  // The form scrolls only once the sheet stands at its full height, which a finger reaches by dragging; a
  // wheel cannot drag, so its first turn down raises the sheet (in a short window the button is below).
  const { snapToIndex } = useBottomSheet();
  useWheelDown(() => snapToIndex(SNAP_POINTS.length - 1));
  const walletAddress = controller.selectedMethod?.takesWalletAddress ?? false;

  const submit = async () => {
    try {
      await controller.submitPurchase(plan.id);
    } catch (e) {
      showSnackbar(errorText(e));
      return;
    }
    onDone();
    showSnackbar(t('payment.submitted'));
  };

  return (
    <BottomSheetScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ModalLayer name={t('payment.completeTitle')} opener={opener} style={styles.form}>
        <Text style={styles.title}>{t('payment.completeTitle')}</Text>
        <Text style={styles.subtitle}>{t('payment.completeText')}</Text>
        <View style={styles.strip}>
          <Text style={styles.stripName}>{plan.name}</Text>
          <Text style={styles.stripPrice}>{dollarPrice(plan.price)}</Text>
        </View>
        <MethodDropdown methods={controller.methods} onChoose={(m) => controller.selectMethod(m)} />
        {walletAddress
          ? modernInput(
              controller.payerNumber,
              'account-balance-wallet',
              t('payment.payerNumber'),
              'default',
              1,
              ADDRESS,
            )
          : modernInput(controller.payerNumber, 'phone', t('payment.payerNumber'), 'phone-pad', 1, PHONE)}
        {modernInput(
          controller.transactionId,
          'confirmation-number',
          t('payment.transactionIdOptional'),
          'default',
          1,
          MESSAGE_CODE,
        )}
        {modernInput(controller.fullSmsText, 'message', t('payment.smsOptional'), 'default', 3)}
        <SubmitButton busy={controller.isSubmitting} onPress={() => void submit()} />
      </ModalLayer>
    </BottomSheetScrollView>
  );
}

/** "Payment Method": the choice shown here is this opening's own; the controller keeps the last one. */
function MethodDropdown({
  methods,
  onChoose,
}: {
  methods: readonly PaymentMethod[];
  onChoose: (method: PaymentMethod) => void;
}) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState<PaymentMethod | null>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const { field: fieldRef, entries: entriesRef } = useMenuKeys(open, () => setOpen(false));
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, { width }]}
      anchor={
        <Pressable
          ref={fieldRef}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
          style={styles.dropdown}
        >
          <MaterialIcons {...decorative} name="account-balance-wallet" size={r(20)} color={colors.muted} />
          <View style={styles.dropdownText}>
            {shown ? <Text style={styles.floatingLabel}>{t('payment.method')}</Text> : null}
            <Text style={shown ? styles.dropdownValue : styles.dropdownHint}>
              {shown ? shown.name : t('payment.method')}
            </Text>
          </View>
          <MaterialIcons {...decorative} name="arrow-drop-down" size={r(24)} color={colors.muted} />
        </Pressable>
      }
    >
      <View ref={entriesRef} accessibilityRole="menu">
        {methods.map((m) => (
          <Menu.Item
            key={m.id}
            title={m.name}
            onPress={() => {
              setShown(m);
              setOpen(false);
              onChoose(m);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

type IconName = keyof typeof MaterialIcons.glyphMap;

type Autofill = Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'autoCapitalize' | 'autoCorrect'>;

// What a field may take from autofill: the payer's own wallet number, and the transaction code that the
// wallet's confirmation message carries.
const PHONE: Autofill = { autoComplete: 'tel', textContentType: 'telephoneNumber' };
const MESSAGE_CODE: Autofill = { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' };
// A TRON address is typed or pasted as it is: no autofill, no capitals added, no corrections.
const ADDRESS: Autofill = {
  autoComplete: 'off',
  textContentType: 'none',
  autoCapitalize: 'none',
  autoCorrect: false,
};

/** One filled field of the form: grey fill, no outline, a floating label and a leading icon. */
function modernInput(
  text: EditableText,
  icon: IconName,
  label: string,
  keyboardType: KeyboardTypeOptions = 'default',
  maxLines = 1,
  autofill: Autofill = {},
) {
  return (
    <ModernInput
      text={text}
      icon={icon}
      label={label}
      keyboardType={keyboardType}
      maxLines={maxLines}
      autofill={autofill}
    />
  );
}

function ModernInput({
  text,
  icon,
  label,
  keyboardType,
  maxLines,
  autofill,
}: {
  text: EditableText;
  icon: IconName;
  label: string;
  keyboardType: KeyboardTypeOptions;
  maxLines: number;
  autofill: Autofill;
}) {
  const styles = useStyles();
  const { r, sp, w } = useScale();
  useListenable(text);
  const multiline = maxLines > 1;
  // A multi-line field starts at its lines' height and grows with its text (a wallet's confirmation SMS
  // runs past three lines): text scrolled inside it would pass under the floating label.
  const [textHeight, setTextHeight] = useState(0);
  const lowest = w(FLAT_FIELD_HEIGHT) + (maxLines - 1) * sp(20);
  const grown = multiline ? { height: Math.max(lowest, textHeight) } : null;
  return (
    <PaperTextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={text.text}
      onChangeText={(typed) => text.setText(typed)}
      keyboardType={keyboardType}
      {...autofill}
      multiline={multiline}
      onContentSizeChange={
        multiline
          ? (e) => {
              // The content's height counts the field's padding (the label's room) too. The browser reports
              // at least the field's own height, so a change of a pixel or less is no growth.
              const next = Math.ceil(e.nativeEvent.contentSize.height);
              setTextHeight((now) => (Math.abs(next - now) > 1 ? next : now));
            }
          : undefined
      }
      left={
        <TextInput.Icon
          {...decorativeButton}
          icon={() => <MaterialIcons {...decorative} name={icon} size={r(20)} color={colors.muted} />}
        />
      }
      style={[styles.input, grown]}
      underlineStyle={styles.noUnderline}
      underlineColor="transparent"
      // Paper colours the focused label with this too; the underline itself stays hidden by its style.
      activeUnderlineColor={colors.primary}
      render={(p) => <SheetTextInput {...(p as object)} />}
    />
  );
}

function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? t('payment.submitting') : t('payment.submitPayment')}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, busy && styles.buttonBusy, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator {...decorative} size={r(20)} color={colors.onPrimary} />
      ) : (
        <Text style={styles.buttonLabel}>{t('payment.submitPayment')}</Text>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  gestureRoot: { flex: 1 },
  sheet: { backgroundColor: colors.surface, borderTopLeftRadius: r(24), borderTopRightRadius: r(24) },
  handle: { backgroundColor: colors.sheetHandle, width: w(44), height: h(5) },
  content: { paddingHorizontal: w(18), paddingTop: h(6), paddingBottom: h(20) },
  form: { gap: h(12) },
  title: { fontSize: sp(19), fontWeight: '800', color: colors.text },
  subtitle: { marginTop: -h(6), fontSize: sp(13), color: colors.muted },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: withAlpha(colors.primary, 0.07),
    borderRadius: r(12),
    paddingHorizontal: w(14),
    paddingVertical: h(12),
  },
  stripName: { flexShrink: 1, fontSize: sp(14), fontWeight: '700', color: colors.text },
  stripPrice: { fontSize: sp(15), fontWeight: '800', color: colors.primary },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    // As high as the text fields below it.
    minHeight: w(FLAT_FIELD_HEIGHT),
    backgroundColor: colors.fieldFill,
    borderRadius: r(12),
    // Icon and text line up with those of the text fields below.
    paddingLeft: w(18),
    paddingRight: w(12),
  },
  dropdownText: { flex: 1, marginLeft: w(18), marginRight: w(8) },
  floatingLabel: { fontSize: sp(11), color: colors.muted },
  dropdownHint: { fontSize: sp(15), color: colors.muted },
  dropdownValue: { fontSize: sp(15), color: colors.text },
  menu: { backgroundColor: colors.surface },
  input: {
    backgroundColor: colors.fieldFill,
    borderRadius: r(12),
    borderTopLeftRadius: r(12),
    borderTopRightRadius: r(12),
    // A field's label stays on one line, so its text grows no further than Paper lets it grow on
    // Android (1.5 times).
    fontSize: Math.min(sp(15), w(15) * LARGE_TEXT_SCALE),
  },
  noUnderline: { display: 'none' },
  button: {
    marginTop: h(4),
    // At least the design's height; grows with a label in large text.
    minHeight: h(52),
    paddingVertical: h(8),
    borderRadius: r(14),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  pressed: { opacity: 0.9 },
  buttonLabel: { color: colors.onPrimary, fontSize: sp(15), fontWeight: '600', letterSpacing: 0.4 },
}));
