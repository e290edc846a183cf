/*
 * Checks how the app picks, shows, keeps and hands over its language, with the device's locales
 * mocked and the map behind the mocked secure store open to the tests. The language module keeps
 * its translator, its latest call and the language shown at module level, so the shared copy is
 * put back to English before each test. Tests that need a copy with no translator yet load their
 * own through jest.isolateModules.
 */
import { getLocales } from 'expo-localization';

import { AuthProvider } from '@/core/auth/auth_provider';
import { Session } from '@/core/auth/session';
import {
  chooseLanguage,
  currentLanguage,
  deviceLanguage,
  formatDateTime,
  showLanguage,
  startLanguage,
  startsInEnglishAtOnce,
  tr,
  translatorInstance,
} from '../language';
import { en } from '../en';

// Jest moves these mocks above the imports, so the modules imported here are already built on
// them.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamedAndRemoveAll: jest.fn(),
}));

const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;
/**
 * Tests write this entry directly to stand for an earlier choice, so it must be the key
 * LocalStorage reads.
 */
const KEY = 'app_language';

/**
 * A null code stands for a locale that names no language; deviceLanguage then falls back to
 * English.
 */
function deviceIn(languageCode: string | null) {
  (getLocales as jest.Mock).mockReturnValue([{ languageCode, languageTag: languageCode ?? 'und' }]);
}

// The reset has to show English itself: startLanguage only prepares English and leaves the
// language shown as it was, so a Bengali test run earlier would otherwise leak into the next one.
beforeEach(async () => {
  store.clear();
  deviceIn('en');
  await showLanguage('en');
});

describe('the language the app starts in', () => {
  // The stored "de" fails isLanguage and counts as no choice, so the device's Bengali decides;
  // "fr" and "hi" are not "bn" and so read as English.
  test.each([
    ['a device in Bengali starts in Bengali', 'bn', null, 'bn'],
    ['a device in English starts in English', 'en', null, 'en'],
    ['a device in French starts in English', 'fr', null, 'en'],
    ['a device in Hindi starts in English', 'hi', null, 'en'],
    ['a device with no language starts in English', null, null, 'en'],
    ['English chosen on a device in Bengali starts in English', 'bn', 'en', 'en'],
    ['Bengali chosen on a device in English starts in Bengali', 'en', 'bn', 'bn'],
    ['an unknown stored choice on a device in Bengali starts in Bengali', 'bn', 'de', 'bn'],
  ] as const)('%s', async (_case, device, stored, want) => {
    deviceIn(device);
    if (stored !== null) store.set(KEY, stored);
    await startLanguage();
    expect(currentLanguage()).toBe(want);
    expect(tr('auth.logIn')).toBe(want === 'bn' ? 'লগ ইন' : 'Log In');
  });

  test('a stored choice that cannot be read leaves the device language', async () => {
    deviceIn('bn');
    const secure = jest.requireMock('expo-secure-store');
    // The rejection is used up by one read; startLanguage catches it and goes on as if nothing
    // were stored.
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await startLanguage();
    expect(currentLanguage()).toBe('bn');
  });

  test('on the phone the start waits for the stored choice, whatever the device language', () => {
    // The phone's store cannot tell at once whether a choice is kept.
    for (const device of ['en', 'bn']) {
      deviceIn(device);
      expect(startsInEnglishAtOnce()).toBe(false);
    }
  });

  test('reads the device language from its first locale', () => {
    deviceIn('bn');
    expect(deviceLanguage()).toBe('bn');
    deviceIn('en');
    expect(deviceLanguage()).toBe('en');
  });
});

describe('the member choosing', () => {
  test('of two overlapping calls the later one wins, though the earlier finishes last', async () => {
    let fresh: typeof import('../language') | undefined;
    // In the shared copy an earlier test may have added the Bengali texts already, and the first
    // call would then have nothing extra to wait for.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('../language')>('../language');
    });
    // Bengali first has its texts to fetch, so English, asked for after it, is ready before it.
    const first = fresh!.showLanguage('bn');
    // The calls take tickets 1 and 2. When the first comes back from its waits, 1 is no longer
    // latestShow, so it returns before it changes the language.
    const second = fresh!.showLanguage('en');
    await Promise.all([first, second]);
    expect(fresh!.currentLanguage()).toBe('en');
    expect(fresh!.tr('auth.logIn')).toBe('Log In');
  });

  test('shows the language at once and keeps it on the device', async () => {
    await chooseLanguage('bn');
    expect(currentLanguage()).toBe('bn');
    expect(store.get(KEY)).toBe('bn');
    await chooseLanguage('en');
    expect(store.get(KEY)).toBe('en');
    expect(tr('home.walletBalance')).toBe('Wallet Balance');
  });

  test('the choice outlives a log-out, and the next start reads it', async () => {
    await chooseLanguage('bn');
    // A token beside the choice shows that signing out removes the session's entry without
    // emptying the whole store.
    store.set('access_token', 'tok');
    const auth = new AuthProvider();
    const dashboard = { init: jest.fn(async () => undefined), reset: jest.fn() };
    await new Session({ auth, dashboard, existing: { auth, dashboard } }).signOut();
    expect(store.has('access_token')).toBe(false);
    expect(store.get(KEY)).toBe('bn');
    // A restart: the app begins in English until the stored choice is read.
    await showLanguage('en');
    // The device is still set to English here, so Bengali can only come from the store.
    await startLanguage();
    expect(currentLanguage()).toBe('bn');
  });
});

describe('texts in Bengali', () => {
  // Runs after the outer beforeEach, so Bengali replaces the English that one has just shown.
  beforeEach(() => showLanguage('bn'));

  // The texts are wrapped in functions because the table is built while the tests are being
  // collected, before Bengali is shown; a direct call to tr would run too early.
  test.each([
    [
      'interpolation',
      () => tr('tasks.completedToday', { done: 3, limit: 10 }),
      'আজ 10টির মধ্যে 3টি টাস্ক শেষ',
    ],
    ['a "$" amount kept as sent', () => tr('home.reward', { amount: '$0.50' }), 'পুরস্কার: $0.50'],
    ['a plural', () => tr('validity.daysLeft', { count: 1 }), '1 দিন বাকি'],
    [
      'a service reason shown as sent',
      () => tr('plans.purchaseRejected', { reason: 'Wrong TrxID' }),
      'কেনা বাতিল হয়েছে: Wrong TrxID',
    ],
    ['the taka sign', () => tr('payment.rate', { rate: '121.50' }), '1 USDT ≈ ৳ 121.50'],
  ])('%s', (_case, text, want) => {
    expect(text()).toBe(want);
  });

  test('English plurals choose their form by the count', async () => {
    await showLanguage('en');
    expect(tr('validity.daysLeft', { count: 1 })).toBe('1 day left');
    expect(tr('validity.daysLeft', { count: 12 })).toBe('12 days left');
  });

  test('a date and time read in Bengali words and digits, in English as before', () => {
    const at = new Date(2027, 0, 2, 14, 5);
    expect(formatDateTime(at, 'en')).toBe('2027-01-02 14:05');
    const bengali = formatDateTime(at, 'bn');
    // Only parts are matched, since the exact layout comes from the platform's own Intl data.
    expect(bengali).toMatch(/জানু/);
    expect(bengali).toMatch(/২০২৭/);
    expect(bengali).not.toMatch(/[0-9]/);
  });

  test('i18next and Bengali come in only when Bengali is first shown or the texts are handed over', async () => {
    let fresh: typeof import('../language') | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('../language')>('../language');
    });
    // English at start-up: no i18next yet, the texts from the start-up script.
    await fresh!.startLanguage();
    // Starting in English never calls showLanguage, the step that makes the translator.
    expect(fresh!.translatorInstance()).toBeNull();
    expect(fresh!.tr('auth.logIn')).toBe('Log In');
    await fresh!.showLanguage('bn');
    expect(fresh!.translatorInstance()!.hasResourceBundle('bn', 'translation')).toBe(true);
    expect(fresh!.tr('auth.logIn')).toBe('লগ ইন');
    // The app's own translator is another instance: untouched by the fresh one.
    expect(translatorInstance()!.language).toBe('bn');
  });
});

// Sample values for every placeholder an English text has, and a count that picks each plural form.
function samples(text: string, count: number): Record<string, unknown> {
  const values: Record<string, unknown> = { count };
  // Each placeholder gets its own marker, such as <done> for {{done}}, so mixed-up values would
  // show. The angle brackets also reveal HTML escaping, which i18next does by default. The count
  // is left out here so that it stays a number.
  for (const m of text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)) if (m[1] !== 'count') values[m[1]] = `<${m[1]}>`;
  return values;
}

describe('English before and after i18next takes over', () => {
  test('every English text reads the same from the start-up texts as through i18next', async () => {
    let fresh: typeof import('../language') | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('../language')>('../language');
    });
    const cases: [string, Record<string, unknown>][] = [];
    for (const [section, entries] of Object.entries(en)) {
      for (const [name, text] of Object.entries(entries as Record<string, string>)) {
        // The two forms of a plural share one key: daysLeft_one and daysLeft_other both become
        // validity.daysLeft.
        const key = `${section}.${name.replace(/_(one|other)$/, '')}`;
        // In English only 1 takes the "one" form; 0, 2 and 21 must all read as "other".
        for (const count of [0, 1, 2, 21]) cases.push([key, samples(text, count)]);
      }
    }
    const call = (key: string, values: Record<string, unknown>) =>
      (fresh!.tr as unknown as (k: string, v: Record<string, unknown>) => string)(key, values);
    // All readings must be taken before the hand-over, because afterwards tr in this copy reads
    // through i18next.
    const before = cases.map(([key, values]) => call(key, values));
    expect(fresh!.translatorInstance()).toBeNull();
    await fresh!.takeOverTexts();
    // takeOverTexts swallows a failed fetch. Without this check a failure would leave the start-up
    // texts in place, and the comparison would pass by comparing them with themselves.
    expect(fresh!.translatorInstance()).not.toBeNull();
    expect(fresh!.currentLanguage()).toBe('en');
    const after = cases.map(([key, values]) => call(key, values));
    expect(before).toEqual(after);
    // And the plural forms are real: 1 and 2 days differ.
    expect(call('validity.daysLeft', { count: 1 })).toBe('1 day left');
    expect(call('validity.daysLeft', { count: 2 })).toBe('2 days left');
  });
});
