/*
 * Renders the withdraw conditions as one card: a verdict badge, a check-in progress bar, four rows
 * of facts and a strip setting the available balance against the required one. The figures arrive
 * as props and go whole to eligibilityOf, whose flags pick the colours and the badge text, while
 * checkinProgress turns the two day counts into the bar's fill. The card keeps no state and sends
 * no request, so what it shows follows its props.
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

/**
 * Taken from the icon component's own props, so a misspelt icon name in an _infoRow call fails the
 * type check instead of showing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The props are exactly the figures the rule takes, which lets the card hand them over unchanged;
 * a field added to WithdrawFigures becomes a prop here too.
 */
type WithdrawEligibilityCardProps = WithdrawFigures;

export function WithdrawEligibilityCard(props: WithdrawEligibilityCardProps) {
  const styles = useStyles();
  // Needed beside the styles because icon sizes are number props and not style entries; _infoRow
  // gets the same scale for its own icons.
  const scale = useScale();
  const { r } = scale;
  const { minimumWithdrawDays, totalCheckinDays, daysRemaining, availableBalance, requiredBalance } = props;
  // The domain rule decides and the card only maps its flags to looks: eligible drives the badge,
  // daysDone the "Remaining Days" row, referralMet the referral row and balanceMet the strip.
  const { daysDone, balanceMet, referralMet, eligible } = eligibilityOf(props);
  // The wording follows the raw count while the row's colour follows referralMet, so a change to
  // the referral rule has to be matched here. With 3 referred users the row reads "Completed (3
  // User Referred)"; with 0 it asks for at least one.
  const referralText =
    props.referredUsers !== 0 ? `Completed (${props.referredUsers} User Referred)` : 'Refer at least 1 user';
  // One colour serves three parts of the strip: the icon, the available amount and, at an opacity
  // of 0.1, the background.
  const stripColor = balanceMet ? colors.success : colors.error;

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <MaterialIcons {...decorative} name="verified-user" size={r(22)} color={colors.primary} />
        <Text style={styles.title}>Withdraw Eligibility</Text>
        <View style={[styles.badge, eligible ? styles.badgeYes : styles.badgeNo]}>
          <Text style={[styles.badgeText, { color: eligible ? colors.success : colors.caution }]}>
            {eligible ? 'Eligible' : 'Not Eligible'}
          </Text>
        </View>
      </View>

      {/* A fixed-height box: in the browser the bar would otherwise grow to fill the scroll view. */}
      <View style={styles.barBox}>
        <ProgressBar
          {...progressBarProps('Check-in days', checkinProgress(totalCheckinDays, minimumWithdrawDays))}
          progress={checkinProgress(totalCheckinDays, minimumWithdrawDays)}
          color={colors.primary}
          style={styles.bar}
        />
      </View>
      <Text style={styles.daysLine}>{`${totalCheckinDays}/${minimumWithdrawDays} Days Completed`}</Text>

      <View style={styles.rows}>
        {_infoRow(styles, scale, 'calendar-today', 'Required Days', `${minimumWithdrawDays} Days`)}
        {_infoRow(styles, scale, 'check-circle', 'Completed Days', `${totalCheckinDays} Days`)}
        {_infoRow(styles, scale, 'hourglass-bottom', 'Remaining Days', `${daysRemaining} Days`, daysDone)}
        {_infoRow(styles, scale, 'group', 'Referral Requirement', referralText, referralMet)}
      </View>

      <View
        style={[styles.strip, { backgroundColor: withAlpha(stripColor, 0.1) }]}
        testID="minimum-balance-strip"
      >
        <MaterialIcons {...decorative} name="account-balance-wallet" size={r(22)} color={stripColor} />
        <View style={styles.stripLabels}>
          <Text style={styles.stripTitle}>Minimum Withdraw Balance</Text>
          <Text style={styles.stripRequired}>{`Required: ${money(requiredBalance)}`}</Text>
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
  // The card calls this as a plain function, not as a component, so styles and scale come in as
  // arguments and no hook is called here. "Required Days" and "Completed Days" pass no highlight
  // and keep the neutral colours even once the days are done.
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
 * barBox and bar share one height and radius, so change them together. In infoRow the label takes
 * the free width and the value may shrink, which lets a long referral text wrap instead of running
 * out of the card.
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
