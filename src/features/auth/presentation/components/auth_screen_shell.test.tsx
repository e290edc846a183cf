import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import { AuthMaterialIcons } from './auth_icons';
import { AuthHeader, PasswordEyeButton } from './auth_screen_shell';

// The login screen must not need the whole icon family: the names the small cut holds draw from it.
test('the shield and the eye draw from the cut font, other header icons from the full family', () => {
  render(
    <>
      <AuthHeader icon="shield" title="t" subtitle="s" />
      <PasswordEyeButton hidden onPress={() => undefined} />
      <AuthHeader icon="person-add-alt-1" title="t2" subtitle="s2" />
    </>,
  );
  const names = (type: unknown) =>
    screen.UNSAFE_getAllByType(type as never).map((icon) => (icon.props as { name: string }).name);
  expect(names(AuthMaterialIcons)).toEqual(['shield', 'visibility-off']);
  expect(names(MaterialIcons)).toEqual(['person-add-alt-1']);
});
