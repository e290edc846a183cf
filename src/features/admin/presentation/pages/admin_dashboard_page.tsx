/*
 * Lays out the administrator's screen as one scrolling column: a gradient header holding the two
 * sample figures, then a body with the control tiles and two report cards. The page itself keeps
 * no state and fetches nothing; its texts come from the translation hook and its lengths from the
 * window's scale, so a new window size redraws it. Side padding sits on the header and the body
 * separately, which lets the gradient reach both screen edges.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { decorative } from '@/core/components/accessibility';
import { DarkTopInset } from '@/core/components/dark_top_inset';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { colors, gradients, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { AdminActionGrid } from '../admin_action_grid';
import { AdminReportCard } from '../admin_report_card';
import { AdminStatGrid } from '../admin_stat_grid';
import { useT } from '@/core/i18n/language';

/** The static administrator overview: sample figures and tiles; nothing on it reacts to a tap. */
export function AdminDashboardPage() {
  const { t } = useT();
  const styles = useStyles();
  // Uses the same key as the title drawn in the header, so the two texts cannot drift apart.
  useScreenTitle(t('admin.title'));
  // `edges` names the bottom alone, so this view adds no padding above `DarkTopInset`.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <DarkTopInset />
      {/* Nothing on the panel takes focus, so the column itself does: with larger text it scrolls, and a
          keyboard scrolls it once it has focus. */}
      <ScrollView role="main" focusable bounces alwaysBounceVertical contentContainerStyle={styles.content}>
        <Header />
        <View style={styles.body}>
          <Text style={styles.heading}>{t('admin.controls')}</Text>
          <AdminActionGrid />
          <Text style={[styles.heading, styles.reportsHeading]}>{t('admin.reports')}</Text>
          <AdminReportCard
            title={t('admin.suspicious')}
            subtitle={t('admin.suspiciousText')}
            icon="warning-amber"
          />
          <AdminReportCard
            title={t('admin.withdrawalsPending')}
            subtitle={t('admin.withdrawalsPendingText')}
            icon="account-balance-wallet"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function Header() {
  const { t } = useT();
  const styles = useStyles();
  // The icon takes its size as a prop, so it needs the scale directly; `useStyles` reads the same
  // shared scale, which keeps the icon half as wide as its box.
  const { r } = useScale();
  // Start and end are fractions of the view, so the gradient runs from the top left corner to the
  // bottom right at any header size.
  return (
    <LinearGradient
      colors={gradients.adminHeader}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      <View style={styles.topRow}>
        <View style={styles.avatar} />
        <View style={styles.settings}>
          <MaterialIcons {...decorative} name="settings" size={r(20)} color={colors.onPrimary} />
        </View>
      </View>
      <Text style={styles.title}>{t('admin.title')}</Text>
      <Text style={styles.subtitle}>{t('admin.subtitle')}</Text>
      <View style={styles.stats}>
        <AdminStatGrid />
      </View>
    </LinearGradient>
  );
}

/**
 * Square boxes take both sides from `r`, the smaller of the width and height factors, so they stay
 * square. In a 720 x 800 window `w(16)` gives 32, yet the avatar stays 40 with a radius of 20, a
 * full circle. `reportsHeading` has to come after `heading` in a style array, or its larger top
 * margin is lost.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: h(24) },
  header: {
    paddingHorizontal: w(16),
    paddingTop: h(16),
    paddingBottom: h(20),
    borderBottomLeftRadius: r(24),
    borderBottomRightRadius: r(24),
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  avatar: {
    width: r(40),
    height: r(40),
    borderRadius: r(20),
    backgroundColor: withAlpha(colors.onPrimary, 0.2),
  },
  settings: {
    width: r(40),
    height: r(40),
    borderRadius: r(12),
    backgroundColor: withAlpha(colors.onPrimary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.onPrimary, fontSize: sp(24), fontWeight: 'bold', marginTop: h(16) },
  subtitle: { color: withAlpha(colors.onPrimary, 0.8), fontSize: sp(13), marginTop: h(4) },
  stats: { marginTop: h(16) },
  body: { paddingHorizontal: w(16) },
  heading: {
    color: colors.text,
    fontSize: sp(16),
    fontWeight: 'bold',
    marginTop: h(20),
    marginBottom: h(12),
  },
  reportsHeading: { marginTop: h(24) },
}));
