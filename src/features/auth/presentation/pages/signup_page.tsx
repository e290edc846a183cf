import { MaterialIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScopedController } from '../../../../core/state/use_listenable';
import { colors, withAlpha } from '../../../../core/theme/app_theme';
import { h, r, sp, w } from '../../../../core/theme/scale';
import { SignupController } from '../../controller/signup_controller';
import { SignUpCard } from '../components/signup_card';

/** Account creation; a successful sign-up leads to a fresh login screen. */
export function SignUpPage() {
  const controller = useScopedController(() => new SignupController());
  return <_View controller={controller} />;
}

function _View({ controller }: { controller: SignupController }) {
  return (
    <View style={styles.screen}>
      <View style={styles.band} />
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <_Header />
          <SignUpCard controller={controller} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

function _Header() {
  return (
    <View style={styles.header}>
      <View style={styles.badge}>
        <MaterialIcons name="person-add-alt-1" size={r(28)} color={colors.onPrimary} />
      </View>
      <Text style={styles.title}>{'Create your\nAccount'}</Text>
      <Text style={styles.subtitle}>Fill the details to sign up</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: h(360),
    backgroundColor: colors.primary,
  },
  column: { flexGrow: 1, paddingHorizontal: w(20), paddingBottom: h(24) },
  header: { alignItems: 'center', paddingTop: h(40), paddingBottom: h(28) },
  badge: {
    width: r(56),
    height: r(56),
    borderRadius: r(16),
    backgroundColor: withAlpha(colors.onPrimary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: h(18),
  },
  title: {
    color: colors.onPrimary,
    fontSize: sp(26),
    lineHeight: sp(34),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  subtitle: {
    color: withAlpha(colors.onPrimary, 0.85),
    fontSize: sp(13),
    marginTop: h(10),
    textAlign: 'center',
  },
});
