/*
 * Draws the signed-in member's profile screen from three sources: a controller created for this
 * screen, the app's dashboard summary and the signed-in user. The page component obtains all three
 * and publishes the controller through a context, and the body below it picks a loading view, an
 * error view or the full screen. Wallet and plan figures come from the dashboard, while name,
 * contact details and referral code come from the auth provider, so the controller finishing its
 * load is not enough to draw. Returning to the screen and pulling it down both reload those shared
 * figures through the same call, but only the pull reports a failure.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reloadMemberFigures, useAppScope, useAuthProvider, useDashboardController } from '@/app/app_scope';
import { DarkTopInset } from '@/core/components/dark_top_inset';
import { decorative } from '@/core/components/accessibility';
import type { AuthProvider } from '@/core/auth/auth_provider';
import type { Session } from '@/core/auth/session';
import { AppLoading } from '@/core/components/app_loading';
import { GradientHeader } from '@/core/components/gradient_header';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { PrimaryButton } from '@/core/components/primary_button';
import { PullRefresh } from '@/core/components/pull_refresh';
import { showSnackbar } from '@/core/components/snackbar';
import { goBack, pushNamed } from '@/core/navigation/navigation';
import { useRefreshOnReturn } from '@/core/navigation/refresh_on_return';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useScopedController } from '@/core/state/use_listenable';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import type { DashboardController } from '@/app/app_scope';
import { EnterReferralCodeCard } from '../components/enter_referral_code_card';
import { ProfileActionTile } from '../components/profile_action_tile';
import { ProfileInfoCard } from '../components/profile_info_card';
import { ProfileMiniStats } from '../components/profile_mini_stats';
import { ReferralCodeCard } from '../components/referral_code_card';
import { ProfileController } from '../controller/profile_controller';
import { ProfileControllerScope } from '../controller/profile_controller_scope';
import { tr, useT } from '@/core/i18n/language';
import { LanguageChoice } from '@/core/components/language_choice';

/**
 * Taken from the summary's own type, so it follows any change there. NonNullable is needed because
 * the dashboard's summary can be null, and a property type cannot be looked up on null.
 */
type ActivePlan = NonNullable<DashboardController['summary']>['plan'];

/** "Unlimited Days", the days left, or the plan's length. */
function planDuration(plan: ActivePlan): string {
  // An endless plan is settled first, so the current time matters only for plans that end. That
  // time is read at each call, so the text can change from one render to the next. A plain
  // function cannot call the useT hook, hence tr.
  return plan.neverEnds ? tr('validity.unlimitedDays') : plan.validityText(new Date());
}

interface ProfilePageProps {
  /** Builds the screen's controller with its chain over the app's session; tests hand in one over fakes. */
  createController?: (session: Session) => ProfileController;
}

/**
 * The default factory is handed over as a bare function and later called without its class in
 * front, so withDefaults must not depend on `this`.
 */
export function ProfilePage({ createController = ProfileController.withDefaults }: ProfilePageProps) {
  const { t } = useT();
  const session = useAppScope().session;
  // The first function builds the controller from the session and the second starts its load. The
  // retry button in Body calls the same init, so init has to cope with running again on a
  // controller that has already failed.
  const controller = useScopedController(
    () => createController(session),
    (c) => c.init(),
  );
  const dashboard = useDashboardController();
  const auth = useAuthProvider();
  useScreenTitle(t('profile.title'));
  // The plan and the balance shown here change with an operator's decision.
  useRefreshOnReturn(() => void reloadMemberFigures(dashboard, auth));
  // The context carries the same controller that Body receives as a prop. The provider must stay
  // above the cards, because useProfileControllerOnce throws when it finds no controller.
  return (
    <ProfileControllerScope.Provider value={controller}>
      <Body controller={controller} dashboard={dashboard} auth={auth} />
    </ProfileControllerScope.Provider>
  );
}

interface ViewProps {
  /**
   * Supplies the loading and error states and the log-out. Its profile is only tested for presence
   * here; the details drawn come from auth.
   */
  controller: ProfileController;
  /**
   * Source of the wallet and plan figures, and of the flag that keeps the pull spinner turning.
   */
  dashboard: DashboardController;
  auth: AuthProvider;
}

/**
 * The checks run in a fixed order: loading, then error, then missing data. Loading therefore wins
 * if an error is still set at the same time.
 */
function Body({ controller, dashboard, auth }: ViewProps) {
  // The hooks stay above the early returns, since React needs the same hooks in the same order on
  // each render.
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  if (controller.isLoading) return <AppLoading />;
  // Compared with null rather than tested for truth, so an empty message would still give the
  // error screen with its retry button.
  if (controller.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: controller.error })}
        onRetry={() => void controller.init()}
      />
    );
  // Held in constants so that the null check below also narrows them inside onCopy, which runs
  // later and reads user.referralCode.
  const summary = dashboard.summary;
  const user = auth.user;
  // Log-out clears both a moment before the login screen replaces this one.
  if (!controller.profile || !summary || !user) return <AppLoading />;

  const { wallet, plan } = summary;
  const onCopy = () => {
    // Not awaited, and a clipboard failure reports nothing.
    Clipboard.setStringAsync(user.referralCode).catch(() => undefined);
    showSnackbar(t('profile.codeCopied'));
  };

  // The safe area leaves out the top edge because DarkTopInset covers it. In the title row the
  // empty square is as wide as the back button, which keeps the title centred under space-between.
  // The card for entering a code appears only while the user has not used a referral.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <DarkTopInset />
      {/* A tap on "Apply Referral Code" while the keyboard is up must reach the button. */}
      <ScrollView
        role="main"
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <PullRefresh
            refreshing={dashboard.isRefreshing}
            onRefresh={() => void pullToRefresh(dashboard, auth)}
          />
        }
      >
        <GradientHeader>
          <View style={styles.titleRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.back')}
              onPress={goBack}
              style={({ pressed }) => [styles.square, styles.back, pressed && styles.pressed]}
            >
              <MaterialIcons {...decorative} name="arrow-back" size={r(20)} color={colors.onPrimary} />
            </Pressable>
            <Text style={styles.title}>{t('profile.title')}</Text>
            <View style={styles.square} />
          </View>
          <ProfileInfoCard name={user.name} email={user.email} phone={user.phone} />
          <ProfileMiniStats
            todayEarned={wallet.todayIncome}
            currentBalance={wallet.availableBalance}
            totalIncome={wallet.totalEarned}
            dailyCheckIn={wallet.dailyCheckinEarnings}
            taskEarning={wallet.taskEarnings}
            referralIncome={wallet.referralEarnings}
          />
        </GradientHeader>

        <View style={styles.body}>
          <ReferralCodeCard code={user.referralCode} onCopy={onCopy} />
          {user.isReferralUsed ? null : <EnterReferralCodeCard />}

          <Text style={styles.heading}>{t('profile.account')}</Text>
          <ProfileActionTile
            icon="workspace-premium"
            title={t('profile.activePlan')}
            subtitle={`${plan.name} • ${planDuration(plan)}`}
            onTap={() => pushNamed('/plans')}
          />
          <ProfileActionTile
            icon="account-balance-wallet"
            title={t('profile.wallet')}
            subtitle={t('profile.walletText')}
            onTap={() => pushNamed('/wallet-history')}
          />

          <View style={styles.language}>
            <LanguageChoice />
          </View>

          <Text style={styles.heading}>{t('profile.support')}</Text>
          <ProfileActionTile
            icon="help-outline"
            title={t('profile.help')}
            subtitle={t('profile.helpText')}
            onTap={() => undefined}
          />
          <ProfileActionTile
            icon="privacy-tip"
            title={t('profile.privacy')}
            subtitle={t('profile.privacyText')}
            onTap={() => undefined}
          />

          <View style={styles.logout}>
            <PrimaryButton label={t('profile.logout')} onPress={() => void controller.logout()} />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The member asked for it: a failure is told, the figures stay. */
async function pullToRefresh(dashboard: DashboardController, auth: AuthProvider): Promise<void> {
  // The result is null on success and otherwise a message ready to show. The reload on return
  // discards that result, because the member did not ask for it.
  const failure = await reloadMemberFigures(dashboard, auth);
  if (failure !== null) showSnackbar(failure);
}

/**
 * `square` sizes both the back button and the empty view opposite it, so changing it keeps the
 * title centred; putting a size in `back` alone would not.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: h(28) },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  square: { width: r(38), height: r(38), borderRadius: r(12) },
  back: {
    backgroundColor: withAlpha(colors.onPrimary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: { color: colors.onPrimary, fontSize: sp(18), fontWeight: '700' },
  body: { paddingHorizontal: w(16), paddingTop: h(16) },
  heading: { marginTop: h(20), color: colors.text, fontSize: sp(15), fontWeight: '700' },
  language: {
    marginTop: h(20),
    backgroundColor: colors.surface,
    borderRadius: r(14),
    paddingHorizontal: w(14),
    paddingVertical: h(12),
  },
  logout: { marginTop: h(24) },
}));
