import { colors, withAlpha } from '@/core/theme/app_theme';
import type { Scale } from '@/core/theme/scale';
import type { ReferralUser } from '../../domain/entities/referral_user';

/** What the list hands each tile: the member, the styles it read once, and whether texts are enlarged. */
export interface ReferralUserTileProps<Styles> {
  user: ReferralUser;
  styles: Styles;
  stacked: boolean;
}

/** The first character of the name as sent, upper-cased; "?" for an empty name. */
export function referralInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The tile's sizes and colours; the list's row padding beside them. */
export const referralUserTileLook = ({ h, r, sp, w }: Scale) => ({
  /** The list's box around each tile. */
  row: { paddingHorizontal: w(16) },
  tile: {
    marginTop: h(10),
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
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
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  initial: { color: colors.primary, fontSize: sp(17), fontWeight: '700' as const },
  details: { flex: 1, marginLeft: w(12) },
  name: { color: colors.text, fontSize: sp(14), fontWeight: '700' as const },
  small: { marginTop: h(2), color: colors.muted, fontSize: sp(12) },
  commission: { alignItems: 'flex-end' as const, marginLeft: w(8) },
  stackedTile: { flexWrap: 'wrap' as const },
  // Under the details, in line with them.
  commissionBelow: {
    flexBasis: '100%' as const,
    alignItems: 'flex-start' as const,
    marginLeft: r(42) + w(12),
    marginTop: h(6),
  },
  amount: { color: colors.text, fontSize: sp(14), fontWeight: '700' as const },
  status: { marginTop: h(4), fontSize: sp(11.5) },
  pending: { color: colors.muted },
  received: { color: colors.primary, fontWeight: '600' as const },
});
