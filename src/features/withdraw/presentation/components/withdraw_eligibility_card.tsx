/*
 * Shows how far a member has come towards being allowed to withdraw: a badge, a check-in progress
 * bar, four requirement rows and a balance strip. The figures come in as props and go whole to
 * eligibilityOf, whose flags choose the colours and the badge text, so the rules themselves stay
 * in the domain module. Bar length comes from checkinProgress, and the rows are drawn by a plain
 * helper that is handed the styles and scale.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { decorative, progressBarProps } from '@/core/components/accessibility';
import { money } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, type Scale, useScale } from '@/core/theme/scale';
import { checkinProgress, eligibilityOf, type WithdrawFigures } from '../../domain/withdraw_rules';
import { useT } from '@/core/i18n/language';

/**
 * Taken from the icon component's own props, so a misspelled icon name passed to _infoRow fails
 * the type check instead of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The props are exactly the figures the rules take, which lets the whole object go to
 * eligibilityOf. A required figure added to the rules becomes a required prop here as well.
 */
type WithdrawEligibilityCardProps = WithdrawFigures;

export function WithdrawEligibilityCard(props: WithdrawEligibilityCardProps) {
  const { t } = useT();
  const styles = useStyles();
  // Icon sizes are props and not styles, so they need the scale itself beside the scaled style
  // sheet.
  const scale = useScale();
  const { r } = scale;
  // daysRemaining is shown as given and is not worked out from the other two counts, so the caller
  // has to keep the three in agreement.
  const { minimumWithdrawDays, totalCheckinDays, daysRemaining, availableBalance, requiredBalance } = props;
  // Each flag drives its own part: daysDone and referralMet turn their rows green, balanceMet
  // colours the strip, and eligible sets the badge. One part can therefore be green while the
  // badge still reads not eligible.
  const { daysDone, balanceMet, referralMet, eligible } = eligibilityOf(props);
  // The wording depends on the count itself, while the row's green depends on referralMet. With 3
  // referred users the text is referralDone with count 3; with 0 it is the prompt to refer
  // someone.
  const referralText =
    props.referredUsers !== 0
      ? t('withdraw.referralDone', { count: props.referredUsers })
      : t('withdraw.referAtLeastOne');
  // Icon, amount and the 10% background tint share this one colour, so the strip switches as a
  // whole when the balance requirement is met.
  const stripColor = balanceMet ? colors.success : colors.error;

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <MaterialIcons {...decorative} name="verified-user" size={r(22)} color={colors.primary} />
        <Text style={styles.title}>{t('withdraw.eligibility')}</Text>
        <View style={[styles.badge, eligible ? styles.badgeYes : styles.badgeNo]}>
          <Text style={[styles.badgeText, { color: eligible ? colors.success : colors.caution }]}>
            {eligible ? t('withdraw.eligible') : t('withdraw.notEligible')}
          </Text>
        </View>
      </View>

      {/* A fixed-height box: in the browser the bar would otherwise grow to fill the scroll view. */}
      <View style={styles.barBox}>
        <ProgressBar
          {...progressBarProps(
            t('withdraw.checkinDays'),
            checkinProgress(totalCheckinDays, minimumWithdrawDays),
          )}
          progress={checkinProgress(totalCheckinDays, minimumWithdrawDays)}
          color={colors.primary}
          style={styles.bar}
        />
      </View>
      <Text style={styles.daysLine}>
        {t('withdraw.daysCompleted', { done: totalCheckinDays, needed: minimumWithdrawDays })}
      </Text>

      <View style={styles.rows}>
        {_infoRow(
          styles,
          scale,
          'calendar-today',
          t('withdraw.requiredDays'),
          t('withdraw.days', { count: minimumWithdrawDays }),
        )}
        {_infoRow(
          styles,
          scale,
          'check-circle',
          t('withdraw.completedDays'),
          t('withdraw.days', { count: totalCheckinDays }),
        )}
        {_infoRow(
          styles,
          scale,
          'hourglass-bottom',
          t('withdraw.remainingDays'),
          t('withdraw.days', { count: daysRemaining }),
          daysDone,
        )}
        {_infoRow(styles, scale, 'group', t('withdraw.referralRequirement'), referralText, referralMet)}
      </View>

      <View
        style={[styles.strip, { backgroundColor: withAlpha(stripColor, 0.1) }]}
        testID="minimum-balance-strip"
      >
        <MaterialIcons {...decorative} name="account-balance-wallet" size={r(22)} color={stripColor} />
        <View style={styles.stripLabels}>
          <Text style={styles.stripTitle}>{t('withdraw.minimumBalance')}</Text>
          <Text style={styles.stripRequired}>
            {t('withdraw.required', { amount: money(requiredBalance) })}
          </Text>
        </View>
        <Text style={[styles.stripValue, { color: stripColor }]}>{money(availableBalance)}</Text>
      </View>
    </View>
  );
}

/** One row: icon, label filling the row, bold value; green icon and value when highlighted. */
function _infoRow(
  styles: ReturnType<typeof useStyles>,
  { r }: Scale,
  icon: IconName,
  label: string,
  value: string,
  highlight = false,
) {
  // Called as a function and not rendered as a component, so a hook added here would count as one
  // of the card's own; that is why styles and scale arrive as arguments. The required and
  // completed rows leave out highlight and keep the neutral colours whatever the figures are.
  return (
    <View style={styles.infoRow} key={label}>
      <MaterialIcons
        {...decorative}
        name={icon}
        size={r(18)}
        color={highlight ? colors.success : colors.muted}
      />
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, { color: highlight ? colors.success : colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * The flex: 1 on title, infoLabel and stripLabels pushes what follows to the right edge. infoValue
 * may shrink, so a long referral text wraps instead of running out of the row. barBox and bar
 * share the height h(8) and have to change together, or the box clips the bar or leaves a gap.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    marginTop: h(14),
    ...cardStyle(r(16), 'mediumDark'),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: w(8), color: colors.text, fontSize: sp(15), fontWeight: '700' },
  badge: { borderRadius: r(20), paddingHorizontal: w(10), paddingVertical: h(4) },
  badgeYes: { backgroundColor: withAlpha(colors.success, 0.12) },
  badgeNo: { backgroundColor: withAlpha(colors.caution, 0.12) },
  badgeText: { fontSize: sp(12), fontWeight: '700' },
  barBox: { marginTop: h(14), height: h(8), borderRadius: r(8), overflow: 'hidden' },
  bar: { height: h(8), borderRadius: r(8), backgroundColor: colors.track },
  daysLine: { marginTop: h(6), color: colors.muted, fontSize: sp(12) },
  rows: { marginTop: h(8) },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: h(7) },
  infoLabel: { flex: 1, marginLeft: w(10), color: colors.text, fontSize: sp(13) },
  infoValue: { fontSize: sp(13), fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  strip: {
    marginTop: h(10),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: r(12),
    paddingHorizontal: w(12),
    paddingVertical: h(12),
  },
  stripLabels: { flex: 1, marginLeft: w(10) },
  stripTitle: { color: colors.text, fontSize: sp(13), fontWeight: '600' },
  stripRequired: { marginTop: h(2), color: colors.muted, fontSize: sp(12) },
  stripValue: { fontSize: sp(15), fontWeight: '700' },
}));
