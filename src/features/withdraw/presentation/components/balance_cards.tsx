/*
 * Lays out four amounts handed in by the parent as a two-by-two grid of titled cards. The outer
 * component pairs each translated title with its figure, and the inner card turns the number into
 * text with money only as it draws. No figure is computed or kept here, so each card shows what
 * the last render was given.
 */
import { Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

interface BalanceCardsProps {
  availableBalance: number;
  totalEarned: number;
  pendingWithdraw: number;
  totalWithdrawn: number;
}

/** The four wallet figures, two cards to a row. */
export function BalanceCards({
  availableBalance,
  totalEarned,
  pendingWithdraw,
  totalWithdrawn,
}: BalanceCardsProps) {
  const { t } = useT();
  const styles = useStyles();
  return (
    <View>
      <View style={styles.row}>
        <BalanceCard title={t('withdraw.currentBalance')} value={availableBalance} />
        <View style={styles.hGap} />
        <BalanceCard title={t('withdraw.totalEarning')} value={totalEarned} />
      </View>
      <View style={[styles.row, styles.vGap]}>
        <BalanceCard title={t('withdraw.pendingAmount')} value={pendingWithdraw} />
        <View style={styles.hGap} />
        <BalanceCard title={t('withdraw.totalWithdrawn')} value={totalWithdrawn} />
      </View>
    </View>
  );
}

/**
 * The card's flex: 1 shares a row's width equally once the fixed gap is taken, so it has to be a
 * direct child of a row.
 */
function BalanceCard({ title, value }: { title: string; value: number }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.value}>{money(value)}</Text>
    </View>
  );
}

/**
 * The gaps lie between cards only: hGap is an empty view with a width, and vGap goes on the second
 * row alone.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  row: { flexDirection: 'row' },
  hGap: { width: w(12) },
  vGap: { marginTop: h(12) },
  card: {
    flex: 1,
    ...cardStyle(r(14), 'mediumDark'),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
    minHeight: h(78),
    justifyContent: 'space-between',
  },
  title: { color: colors.muted, fontSize: sp(12), fontWeight: '500' },
  value: { marginTop: h(8), color: colors.text, fontSize: sp(17), fontWeight: '700' },
}));
