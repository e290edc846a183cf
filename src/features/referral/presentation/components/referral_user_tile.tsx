import { Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { makeStyles } from '@/core/theme/scale';
import { referralInitial, referralUserTileLook, type ReferralUserTileProps } from './referral_user_tile_look';
import { useT } from '@/core/i18n/language';

/** The tile's sheet at the current window size; the list builds it once and hands it to every tile. */
export type ReferralUserTileStyles = ReturnType<typeof useReferralUserTileStyles>;

/**
 * One referred member; only an exact 0 of commission counts as pending. The styles come from the list, so
 * that a row mounted during a fling does not subscribe to the window size on its own. `stacked`: larger
 * text leaves the details no room beside the commission, so it moves under them.
 */
export function ReferralUserTile({ user, styles, stacked }: ReferralUserTileProps<ReferralUserTileStyles>) {
  const { t } = useT();
  const pending = user.totalCommission === 0;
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
          {pending ? t('referral.commissionPending') : t('referral.commissionReceived')}
        </Text>
      </View>
    </View>
  );
}

export const useReferralUserTileStyles = makeStyles(referralUserTileLook);
