/*
 * Checks that choosing Bengali on the profile page redraws its labels in that language while
 * amounts and the plan's name stay as they were sent. The page runs over a sample record, a canned
 * referral reply and a logout request that stays off the network. The chosen language outlives a
 * single test, so English is put back before each one and again at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeScope, makeSummary, makeUser, preloadIconFonts, Wrap } from '@/app/testing/app_scope_fixtures';
import type { Session } from '@/core/auth/session';
import { showLanguage } from '@/core/i18n/language';
import { ProfileLocalDS } from '../../data/datasources/profile_local_ds';
import { ProfileRepoImpl } from '../../data/repositories/profile_repo_impl';
import { GetProfile } from '../../domain/usecases/get_profile';
import { ProfileController } from '../controller/profile_controller';
import { ProfilePage } from '../pages/profile_page';

/**
 * The map behind the mocked secure store, reached through its __store handle. Emptying it before
 * each test means an app_language entry found later was written during that test.
 */
const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

beforeAll(preloadIconFonts);
beforeEach(async () => {
  store.clear();
  await showLanguage('en');
});
afterAll(() => showLanguage('en'));

async function openProfile() {
  const repo = new ProfileRepoImpl(new ProfileLocalDS(), {
    useReferralCode: async () => ({ status: true, message: 'Referral code applied' }) as never,
  });
  const { scope } = makeScope({
    summary: makeSummary({ todayIncome: 1.5 }, { name: 'Gold', validityDays: 30 }),
    user: makeUser({ is_referral_used: false }),
  });
  const create = (session: Session) =>
    new ProfileController(new GetProfile(repo), repo, session, {
      post: async () => ({ statusCode: 200, data: {} }),
    });
  render(
    <Wrap scope={scope}>
      <ProfilePage createController={create} />
    </Wrap>,
  );
  // The page first draws a loading view, so the test waits for the English Logout label. This
  // helper therefore needs English to be showing when it is called.
  await screen.findByText('Logout');
}

describe('the profile in Bengali', () => {
  test('the Language choice turns the whole screen Bengali at once; amounts and names stay as sent', async () => {
    await openProfile();
    expect(screen.getByText('Today Earned')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'বাংলা' }));
    });
    for (const text of [
      'প্রোফাইল',
      'আজকের আয়',
      'বর্তমান ব্যালেন্স',
      'রেফারেল থেকে আয়',
      'আপনার রেফারেল কোড',
      'রেফারেল কোড আছে?',
      'অ্যাকাউন্ট',
      'চালু প্ল্যান',
      'ওয়ালেট ও উত্তোলন',
      'সহায়তা কেন্দ্র',
      'ভাষা',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'লগ আউট' })).toBeOnTheScreen();
    // The figure keeps its dollar sign and digits; the plan's name is the service's.
    expect(screen.getAllByText('$1.50').length).toBeGreaterThan(0);
    // Just the start of the line is matched, because the validity text after the bullet may change
    // with the language.
    expect(screen.getByText(/^Gold • /)).toBeOnTheScreen();
    expect(screen.queryByText('Today Earned')).toBeNull();
    expect(store.get('app_language')).toBe('bn');
  });
});
