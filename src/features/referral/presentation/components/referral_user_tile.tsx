import { Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import type { ReferralUser } from '../../domain/entities/referral_user';

/** The first character of the name as sent, upper-cased; "?" for an empty name. */
function referralInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The tile's sheet at the current window size; the list builds it once and hands it to every tile. */
export type ReferralUserTileStyles = ReturnType<typeof useReferralUserTileStyles>;

/**
 * One referred member; only an exact 0 of commission counts as pending. The styles come from the list, so
 * that a row mounted during a fling does not subscribe to the window size on its own.
 */
export function ReferralUserTile({ user, styles }: { user: ReferralUser; styles: ReferralUserTileStyles }) {
  const pending = user.totalCommission === 0;
  return (
    <View style={styles.tile}>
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
      <View style={styles.commission}>
        <Text style={styles.amount}>{`+${money(user.totalCommission)}`}</Text>
        <Text style={[styles.status, pending ? styles.pending : styles.received]}>
          {`Commission ${pending ? 'Pending' : 'Received'}`}
        </Text>
      </View>
    </View>
  );
}

export const useReferralUserTileStyles = makeStyles(({ h, r, sp, w }) => ({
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
  amount: { color: colors.text, fontSize: sp(14), fontWeight: '700' },
  status: { marginTop: h(4), fontSize: sp(11.5) },
  pending: { color: colors.muted },
  received: { color: colors.primary, fontWeight: '600' },
}));
