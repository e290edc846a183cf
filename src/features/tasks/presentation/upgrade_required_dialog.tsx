/*
 * Draws a modal with two choices, where the parent owns visibility and the dialog only asks to be
 * closed through onClose. Escape, the system back action, Paper's own dismissal and Cancel all end
 * in that one callback. While visible it holds an interception of system back, kept in a ref so
 * that the contained button can give it up early. That button follows a fixed order: release the
 * interception, close, wait for the back handling to settle, then push the plans route.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { decorative } from '@/core/components/accessibility';
import { ModalLayer } from '@/core/components/modal_layer';
import { pushNamed } from '@/core/navigation/navigation';
import { useEscapeKey } from '@/core/platform/keyboard';
import { interceptSystemBack, systemBackSettled } from '@/core/platform/system_back';
import type { DialogOpener } from '@/core/platform/keyboard.types';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/** Shown instead of a task to a member on the free plan: "Buy Plan" leads to the plans. */
export function UpgradeRequiredDialog({
  visible,
  opener,
  onClose,
}: {
  visible: boolean;
  opener?: DialogOpener;
  onClose: () => void;
}) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  useEscapeKey(visible, onClose);
  // The system's back (the browser's too) closes the dialog, not the tasks screen beneath it.
  const close = useRef(onClose);
  // With no dependency list this runs after every render, so the ref holds the newest onClose. The
  // interception below can then depend on visible alone and is not taken down and set up again
  // whenever the parent passes a new function.
  useEffect(() => {
    close.current = onClose;
  });
  // Set only while the interception is active; null otherwise, which makes the optional call in
  // the button a no-op.
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    // A hidden dialog intercepts nothing, so back keeps its usual effect on the screen beneath.
    if (!visible) return undefined;
    const stop = interceptSystemBack(() => close.current());
    release.current = stop;
    return () => {
      release.current = null;
      // After the plans button this is the second call of the same function, so what
      // interceptSystemBack returns has to tolerate being called twice.
      stop();
    };
  }, [visible]);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        {/* The dialog's whole content is the layer (the first child takes Paper's top margin). */}
        <ModalLayer name={t('tasks.upgradeTitle')} opener={opener} style={styles.dialogLayer}>
          <View style={styles.dialogTitleRow}>
            <MaterialIcons {...decorative} name="lock" size={r(22)} color={colors.primary} />
            <Text style={styles.dialogTitle} accessibilityRole="header">
              {t('tasks.upgradeTitle')}
            </Text>
          </View>
          <Dialog.Content>
            <Text style={styles.dialogText}>{t('tasks.upgradeText')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose} textColor={colors.primary}>
              {t('common.cancel')}
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.onPrimary}
              onPress={() => {
                // The browser's history step for back comes off first; the plans open above the tasks.
                release.current?.();
                onClose();
                void systemBackSettled().then(() => pushNamed('/plans'));
              }}
            >
              {t('tasks.buyPlan')}
            </Button>
          </Dialog.Actions>
        </ModalLayer>
      </Dialog>
    </Portal>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  dialog: { borderRadius: r(18), backgroundColor: colors.surface },
  dialogLayer: { flexShrink: 1 },
  dialogTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(24),
    paddingBottom: h(14),
  },
  dialogTitle: { marginLeft: w(8), color: colors.text, fontSize: sp(19), fontWeight: '700' },
  dialogText: { color: colors.text, fontSize: sp(14), lineHeight: sp(20) },
}));
