/*
 * Draws one row of the daily task list from its props and keeps no state of its own. The two flags
 * choose the look: a pill once done, otherwise a button that is live when unlocked and greyed when
 * locked. A press then goes one of two ways, to the upgrade callback for a free account or to
 * onStart for the rest. Whether a task may start is settled by the parent, which passes or leaves
 * out onStart; the row itself only draws and forwards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { cardStyle } from '@/core/components/card_style';
import { decorative } from '@/core/components/accessibility';
import type { DialogOpener } from '@/core/platform/keyboard.types';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { money } from '@/core/format/number_format';
import { makeStyles, useScale } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

interface DailyTaskTileProps {
  /**
   * Position in the list, counted from zero. It only feeds the testID, so the first row is
   * task-tile-0.
   */
  index: number;
  name: string;
  reward: number;
  isUnlocked: boolean;
  isDone: boolean;
  /** Starts the task; absent when it may not be started now. */
  onStart?: () => void;
  /** A spinner instead of the label; it does not disable the button. */
  showSpinner: boolean;
  /** A plan without reward per task: pressing asks the member to buy a plan instead of starting. */
  isFreeAccount: boolean;
  /** Called with the pressed button, where focus goes back when the dialog it opens closes. */
  onUpgradeRequired: (opener: DialogOpener) => void;
}

/** One task: its icon, name and reward, and "Done" or the start button. */
export function DailyTaskTile({
  index,
  name,
  reward,
  isUnlocked,
  isDone,
  onStart,
  showSpinner,
  isFreeAccount,
  onUpgradeRequired,
}: DailyTaskTileProps) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // Handed to onUpgradeRequired as the opener. It is attached to the button alone, so a done tile
  // leaves it empty.
  const button = useRef<View>(null);
  // Follows lock and done only. A missing onStart does not disable the button: it looks live, and
  // a press does nothing.
  const enabled = isUnlocked && !isDone;
  // Both the visible text and the accessible name, so the button keeps its name while a spinner
  // stands in for the text.
  const label = isUnlocked ? t('tasks.start') : t('tasks.locked');
  // The account is checked first, so a free account gets the upgrade request even when onStart was
  // passed.
  const press = () => {
    if (isFreeAccount) onUpgradeRequired(button);
    else onStart?.();
  };
  return (
    <View style={styles.card} testID={`task-tile-${index}`}>
      <View style={[styles.icon, !isUnlocked && styles.iconLocked]}>
        <MaterialIcons
          {...decorative}
          name={isUnlocked ? 'play-arrow' : 'lock'}
          size={r(22)}
          color={isUnlocked ? colors.primary : colors.muted}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.reward}>{t('tasks.reward', { amount: money(reward) })}</Text>
      </View>
      {isDone ? (
        <View style={styles.donePill}>
          <Text style={styles.doneText}>{t('tasks.done')}</Text>
        </View>
      ) : (
        <Pressable
          ref={button}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: !enabled, busy: showSpinner }}
          disabled={!enabled}
          onPress={enabled ? press : undefined}
          style={({ pressed }) => [
            styles.button,
            !enabled && styles.buttonDisabled,
            pressed && styles.pressed,
          ]}
        >
          {showSpinner ? (
            // The button's busy state says it; the spinner itself is only the look.
            <ActivityIndicator {...decorative} color={colors.onPrimary} size={r(16)} />
          ) : (
            <Text style={styles.buttonText}>{label}</Text>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * In card the paddings follow the cardStyle spread, so they win if it sets the same keys. The flex
 * on texts makes a long name wrap between icon and button instead of pushing the button out of the
 * row.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardStyle(r(16), 'medium'),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
    marginBottom: h(12),
  },
  icon: {
    width: r(44),
    height: r(44),
    borderRadius: r(12),
    backgroundColor: withAlpha(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconLocked: { backgroundColor: withAlpha(colors.muted, 0.12) },
  texts: { flex: 1, marginHorizontal: w(12) },
  name: { color: colors.text, fontSize: sp(15), fontWeight: '700' },
  reward: { marginTop: h(4), color: colors.muted, fontSize: sp(12) },
  donePill: {
    backgroundColor: withAlpha(colors.success, 0.12),
    borderRadius: r(20),
    paddingHorizontal: w(14),
    paddingVertical: h(7),
  },
  doneText: { color: colors.success, fontSize: sp(13), fontWeight: '700' },
  button: {
    minWidth: w(78),
    height: h(36),
    borderRadius: r(10),
    paddingHorizontal: w(14),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: colors.disabledFill },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onPrimary, fontSize: sp(13), fontWeight: '700' },
}));
