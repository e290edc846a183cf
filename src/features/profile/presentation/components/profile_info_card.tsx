/*
 * Draws the avatar beside three lines of text, all taken from props, with one shared line limit
 * for name, e-mail and phone.
 */
import { Text, View } from 'react-native';

import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useEnlargedText, useScale } from '@/core/theme/scale';
import { UserAvatar } from '@/core/components/user_avatar';

/** The member's avatar, name, e-mail and phone on the header. */
export function ProfileInfoCard({ name, email, phone }: { name: string; email: string; phone: string }) {
  const styles = useStyles();
  const { r } = useScale();
  // In larger text a long e-mail wraps instead of being cut short.
  const lines = useEnlargedText() ? undefined : 1;
  // An undefined numberOfLines means no limit, while 1 cuts the text with an ellipsis. The name
  // also feeds the avatar, so both change together.
  return (
    <View style={styles.card}>
      <UserAvatar name={name} radius={r(24)} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={lines}>
          {name}
        </Text>
        <Text style={styles.line} numberOfLines={lines}>
          {email}
        </Text>
        <Text style={styles.line} numberOfLines={lines}>
          {phone}
        </Text>
      </View>
    </View>
  );
}

/**
 * The flex 1 on texts gives the column the width left beside the avatar, and that bound is what
 * makes a long e-mail wrap or get cut inside the card.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    marginTop: h(16),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withAlpha(colors.onPrimary, 0.1),
    borderRadius: r(16),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
  },
  texts: { flex: 1, marginLeft: w(14) },
  name: { color: colors.onPrimary, fontSize: sp(16), fontWeight: '700' },
  line: { marginTop: h(2), color: withAlpha(colors.onPrimary, 0.8), fontSize: sp(12.5) },
}));
