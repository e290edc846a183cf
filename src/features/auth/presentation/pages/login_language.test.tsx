/*
 * Checks that the login screen follows the language choice at its foot: labels, hint, button and
 * the app's own error text. Each test opens the real page signed out and in English, then presses
 * a language's radio button. The chosen code is read back from the mocked secure store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { makeScope, preloadIconFonts, Wrap } from '@/app/testing/app_scope_fixtures';
import { showLanguage } from '@/core/i18n/language';
import { LoginPage } from './login_page';

/**
 * The map behind the mock of `expo-secure-store`, reached through the mock itself so that tests
 * see what the app has written.
 */
const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

beforeAll(preloadIconFonts);
beforeEach(async () => {
  store.clear();
  await showLanguage('en');
});
// The language outlives a single render, so it is put back after the last test.
afterAll(() => showLanguage('en'));

function openLogin() {
  const { scope } = makeScope({ user: null });
  render(
    <PaperProvider>
      <Wrap scope={scope}>
        <LoginPage />
      </Wrap>
    </PaperProvider>,
  );
}

/**
 * The asynchronous `act` lets promise work set off by the press settle before the next
 * expectation.
 */
async function choose(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name }));
  });
}

describe('the login screen in Bengali', () => {
  test('"Language" switches every text at once, and back, and keeps the choice', async () => {
    openLogin();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({
      checked: true,
    });

    await choose('বাংলা');
    for (const text of [
      'ইমেইল ঠিকানা / ফোন নম্বর',
      'পাসওয়ার্ড',
      'মনে রাখুন',
      'পাসওয়ার্ড ভুলে গেছেন?',
      'ভাষা',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'লগ ইন' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('ইমেইল বা ফোন নম্বর')).toBeOnTheScreen();
    // Guards against a half-switched screen, where the new button appears beside the old one.
    expect(screen.queryByText('Log In')).toBeNull();
    expect(screen.getByRole('radio', { name: 'বাংলা' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(store.get('app_language')).toBe('bn');

    await choose('English');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(screen.getByText('Email Address / Phone Number')).toBeOnTheScreen();
    expect(store.get('app_language')).toBe('en');
  });

  test("the app's own refusal reads in Bengali", async () => {
    openLogin();
    await choose('বাংলা');
    // Both fields are still empty here, which is what brings up the refusal.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'লগ ইন' }));
    });
    expect(await screen.findByText('Exception: লগ ইন আইডি ও পাসওয়ার্ড দিন')).toBeOnTheScreen();
  });
});
