/*
 * Draws one row of two equally wide cards, each with a translated label above a bold figure
 * written in the code.
 */
import { Text, View } from 'react-native';

import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/** Two sample figures side by side; fixed texts, nothing is counted. */
export function AdminStatGrid() {
  const { t } = useT();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <MiniCard label={t('admin.users')} value="1,240" />
      <MiniCard label={t('admin.pending')} value="18" />
    </View>
  );
}

/**
 * Calls the same styles hook as the grid, which keeps one sheet per window scale, so both cards
 * reuse the sheet the row was drawn with.
 */
function MiniCard({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * In a 360-wide window the header's side padding leaves 328; minus the gap of 12, `flex: 1` gives
 * each card 158.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  row: { flexDirection: 'row', gap: w(12) },
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: r(14),
    paddingHorizontal: w(14),
    paddingVertical: h(12),
  },
  label: { color: colors.muted, fontSize: sp(12) },
  value: { color: colors.text, fontSize: sp(18), fontWeight: 'bold', marginTop: h(4) },
}));
