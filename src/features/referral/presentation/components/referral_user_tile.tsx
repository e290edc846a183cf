import { Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useEnlargedText } from '@/core/theme/scale';
import type { ReferralUser } from '../../domain/entities/referral_user';

/** The first character of the name as sent, upper-cased; "?" for an empty name. */
function referralInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** One referred member; only an exact 0 of commission counts as pending. */
export function ReferralUserTile({ user }: { user: ReferralUser }) {
  const styles = useStyles();
  const pending = user.totalCommission === 0;
  // Larger text leaves the details no room beside the commission: it moves under them.
  const stacked = useEnlargedText();
  return (
    <View style={[styles.tile, stacked && styles.stackedTile]}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{referralInitial(user.name)}</Text>
      </View>
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.small} numberOfLines={1}>
          {user.email}
        </Text>
        <Text style={styles.small} numberOfLines={1}>
          {user.phone}
        </Text>
      </View>
      <View style={[styles.commission, stacked && styles.commissionBelow]}>
        <Text style={styles.amount}>{`+${money(user.totalCommission)}`}</Text>
        <Text style={[styles.status, pending ? styles.pending : styles.received]}>
          {`Commission ${pending ? 'Pending' : 'Received'}`}
        </Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  tile: {
    marginTop: h(10),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: r(14),
    paddingHorizontal: w(12),
    paddingVertical: h(12),
  },
  avatar: {
    width: r(42),
    height: r(42),
    borderRadius: r(21),
    backgroundColor: withAlpha(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.primary, fontSize: sp(17), fontWeight: '700' },
  details: { flex: 1, marginLeft: w(12) },
  name: { color: colors.text, fontSize: sp(14), fontWeight: '700' },
  small: { marginTop: h(2), color: colors.muted, fontSize: sp(12) },
  commission: { alignItems: 'flex-end', marginLeft: w(8) },
  stackedTile: { flexWrap: 'wrap' },
  // Under the details, in line with them.
  commissionBelow: {
    flexBasis: '100%',
    alignItems: 'flex-start',
    marginLeft: r(42) + w(12),
    marginTop: h(6),
  },
  amount: { color: colors.text, fontSize: sp(14), fontWeight: '700' },
  status: { marginTop: h(4), fontSize: sp(11.5) },
  pending: { color: colors.muted },
  received: { color: colors.primary, fontWeight: '600' },
}));
