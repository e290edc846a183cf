import { useScreenTitle } from '../../../../core/navigation/screen_title';
import { useScopedController } from '../../../../core/state/use_listenable';
import { LoginController } from '../../controller/login_controller';
import { AuthHeader, AuthScreenShell } from '../components/auth_screen_shell';
import { LoginCard } from '../components/login_card';

/** Sign-in with an e-mail address or phone number and a password. */
export function LoginPage() {
  const controller = useScopedController(() => new LoginController());
  useScreenTitle('Log In');
  return <_View controller={controller} />;
}

function _View({ controller }: { controller: LoginController }) {
  return (
    <AuthScreenShell>
      <_Header />
      <LoginCard controller={controller} />
    </AuthScreenShell>
  );
}

function _Header() {
  return (
    <AuthHeader
      icon="shield"
      title={'Sign in to your\nAccount'}
      subtitle="Enter your email and password to log in"
    />
  );
}
