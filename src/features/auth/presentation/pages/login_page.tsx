/*
 * Joins the login screen's parts: the session from the app's scope goes into a new
 * `LoginController`, and the shared shell holds the shield header and the card driven by that
 * controller.
 */
import { useAppScope } from '@/app/app_scope';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useScopedController } from '@/core/state/use_listenable';
import { LoginController } from '../../controller/login_controller';
import { AuthHeader, AuthScreenShell } from '../components/auth_screen_shell';
import { LoginCard } from '../components/login_card';
import { useT } from '@/core/i18n/language';

interface LoginPageProps {
  /** Called at each press of "Log In", before the sign-in is sent. */
  onSignInStart?: () => void;
}

/** Sign-in with an e-mail address or phone number and a password. */
export function LoginPage({ onSignInStart }: LoginPageProps = {}) {
  const { t } = useT();
  const session = useAppScope().session;
  // Given as a factory because a controller built directly in the render would be a new one each
  // time, losing the typed text.
  const controller = useScopedController(() => new LoginController(session));
  useScreenTitle(t('auth.loginTitle'));
  return <_View controller={controller} onSignInStart={onSignInStart} />;
}

/**
 * Carries the controller and the callback down; `Header` needs neither and reads just its texts.
 */
function _View({ controller, onSignInStart }: { controller: LoginController; onSignInStart?: () => void }) {
  return (
    <AuthScreenShell>
      <Header />
      <LoginCard controller={controller} onSignInStart={onSignInStart} />
    </AuthScreenShell>
  );
}

function Header() {
  const { t } = useT();
  return <AuthHeader icon="shield" title={t('auth.loginHeading')} subtitle={t('auth.loginSubtitle')} />;
}
