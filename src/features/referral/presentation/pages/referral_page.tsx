import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthProvider, useDashboardController } from '../../../../core/app_scope';
import type { AuthProvider } from '../../../../core/auth/auth_provider';
import { AppLoading } from '../../../../core/components/app_loading';
import { PlainMessageScreen } from '../../../../core/components/plain_message_screen';
import { oneDecimal } from '../../../../core/format/number_format';
import { goBack } from '../../../../core/navigation/navigation';
import { useScopedController } from '../../../../core/state/use_listenable';
import { colors, withAlpha } from '../../../../core/theme/app_theme';
import { h, r, sp, w } from '../../../../core/theme/scale';
import type { DashboardController } from '../../../dashboard/presentation/controller/dashboard_controller';
import { ReferralCodeCard } from '../components/referral_code_card';
import { ReferralRulesCard } from '../components/referral_rules_card';
import { ReferralStatsGrid } from '../components/referral_stats_grid';
import { ReferralUserTile } from '../components/referral_user_tile';
import { ReferralController } from '../controller/referral_controller';

export interface ReferralPageProps {
  /** Builds the screen's own controller with its chain; tests hand in one over fakes. */
  createController?: () => ReferralController;
}

/** Every opening loads the referral dashboard afresh through a controller of its own. */
export function ReferralPage({ createController = ReferralController.withDefaults }: ReferralPageProps) {
  const controller = useScopedController(createController, (c) => c.init());
  const dashboard = useDashboardController();
  const auth = useAuthProvider();
  return <_View controller={controller} dashboard={dashboard} auth={auth} />;
}

interface ViewProps {
  controller: ReferralController;
  dashboard: DashboardController;
  auth: AuthProvider;
}

function _View({ controller, dashboard, auth }: ViewProps) {
  if (controller.isLoading) return <AppLoading />;
  if (controller.error !== null) return <PlainMessageScreen text={`Error: ${controller.error}`} />;
  const summary = dashboard.summary;
  const user = auth.user;
  const data = controller.dashboard;
  // The rate and the code come from the app-wide objects; while either is missing there is nothing true to show.
  if (!summary || !user || !data) return <AppLoading />;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView bounces overScrollMode="always" contentContainerStyle={styles.scroll}>
        <LinearGradient
          colors={HEADER_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.header}
        >
          <View style={styles.titleRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={goBack}
              hitSlop={8}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={r(24)} color={colors.onPrimary} />
            </Pressable>
            <Text style={styles.title}>Referral</Text>
          </View>
          <Text style={styles.rate}>
            {`Earn ${oneDecimal(summary.plan.commissionRate)} % commission from your successful referrals`}
          </Text>
          <ReferralCodeCard code={user.referralCode} />
        </LinearGradient>

        <View style={styles.body}>
          <ReferralStatsGrid summary={data.summary} />
          <ReferralRulesCard />
          <Text style={styles.heading}>Your Referrals</Text>
          {data.referrals.map((u, i) => (
            <ReferralUserTile key={i} user={u} />
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const HEADER_GRADIENT = [colors.primary, '#2A1F7A'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: h(24) },
  header: {
    paddingHorizontal: w(16),
    paddingTop: h(12),
    paddingBottom: h(18),
    borderBottomLeftRadius: r(24),
    borderBottomRightRadius: r(24),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  back: { padding: r(4), borderRadius: r(20) },
  title: { marginLeft: w(10), color: colors.onPrimary, fontSize: sp(20), fontWeight: '700' },
  rate: { marginTop: h(12), color: withAlpha(colors.onPrimary, 0.9), fontSize: sp(13.5) },
  body: { paddingHorizontal: w(16), paddingTop: h(16) },
  heading: { marginTop: h(18), color: colors.text, fontSize: sp(16), fontWeight: '700' },
});
