import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../core/theme/app_theme';
import { h, r, sp, w } from '../../../core/theme/scale';

/** Two sample figures side by side; fixed texts, nothing is counted. */
export function AdminStatGrid() {
  return (
    <View style={styles.row}>
      <_MiniCard label="Users" value="1,240" />
      <_MiniCard label="Pending" value="18" />
    </View>
  );
}

function _MiniCard({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
