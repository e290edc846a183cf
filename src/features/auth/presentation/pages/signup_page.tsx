/*
 * Joins the sign-up screen's parts in the same frame as the login screen, with its own header and
 * `SignUpCard`. The page creates the controller and the card subscribes to it.
 */
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useScopedController } from '@/core/state/use_listenable';
import { SignupController } from '../../controller/signup_controller';
import { AuthHeader, AuthScreenShell } from '../components/auth_screen_shell';
import { SignUpCard } from '../components/signup_card';
import { useT } from '@/core/i18n/language';

/** Account creation; a successful sign-up leads to a fresh login screen. */
export function SignUpPage() {
  const { t } = useT();
  // Unlike the login page, this one passes no session. The factory form avoids building a
  // controller on each render.
  const controller = useScopedController(() => new SignupController());
  useScreenTitle(t('auth.signupTitle'));
  return <_View controller={controller} />;
}

function _View({ controller }: { controller: SignupController }) {
  return (
    <AuthScreenShell>
      <Header />
      <SignUpCard controller={controller} />
    </AuthScreenShell>
  );
}

function Header() {
  const { t } = useT();
  return (
    <AuthHeader icon="person-add-alt-1" title={t('auth.signupHeading')} subtitle={t('auth.signupSubtitle')} />
  );
}
