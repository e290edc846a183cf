/*
 * Runs the app in Bengali through two browser journeys, one on a phone whose locale is already
 * Bengali and one that switches language by hand. Both find controls by their Bengali texts, kept
 * in one table, so a label left in English makes the step that looks for it fail. The first seeds
 * a member straight through the service's engine, logs in, then walks route by route, waiting for
 * a known text before it measures a layout. The second starts in English and goes back and forth
 * between the languages, with reloads and a log-out between. Both share the login steps, and the
 * check that Bengali letters really come from a loaded font.
 */
import assert from 'node:assert/strict';

import { addCheckinDays, createMemberWithReferrals, creditEarnings } from '../../server/src/seed';
import { LOGIN_TITLE, openApp, seeDashboard, seeLoginScreen } from '../support/flows';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';
import { QUICK_HASH, TIME_ZONE } from '../support/service';
import { enlargeText, expectWhole, expectWholeThroughout } from './large_text';

// Texts of the screens in Bengali, as the member reads them.
const BN = {
  loginTitle: 'আপনার অ্যাকাউন্টে\nলগ ইন করুন',
  logIn: 'লগ ইন',
  loginHint: 'ইমেইল বা ফোন নম্বর',
  password: 'পাসওয়ার্ড',
  walletBalance: 'ওয়ালেট ব্যালেন্স',
  earningsSummary: 'আয়ের সারসংক্ষেপ',
  dailyTasks: 'দৈনিক টাস্ক',
  upgradePlan: 'প্ল্যান আপগ্রেড করুন',
  activate: 'এই প্ল্যানটি চালু করুন',
  selectMethod: 'পেমেন্টের মাধ্যম বেছে নিন',
  showInBdt: 'টাকায় দেখান',
  submitProof: 'পেমেন্টের প্রমাণ জমা দিন',
  completePayment: 'পেমেন্ট সম্পন্ন করুন',
  eligibility: 'উত্তোলনের যোগ্যতা',
  makeRequest: 'উত্তোলনের আবেদন করুন',
  requestTitle: 'উত্তোলনের আবেদন',
  cancel: 'বাতিল',
  referralRules: 'রেফারেলের নিয়ম',
  yourCode: 'আপনার রেফারেল কোড',
  history: 'ওয়ালেট ও উত্তোলন',
  logout: 'লগ আউট',
} as const;

/** The Bengali login screen, whole and accessible. */
async function seeBengaliLogin(screen: AppScreen): Promise<void> {
  await screen.see(BN.loginTitle);
  await screen.visible(screen.button(BN.logIn), `the "${BN.logIn}" button`);
  await screen.checkAccessibility();
}

/**
 * The login screen must already be showing, because nothing here opens it. The balance gets 30
 * seconds since it appears after the log-in has gone through; the summary below it then needs just
 * the usual wait.
 */
async function logInInBengali(screen: AppScreen, login: string, password: string): Promise<void> {
  await seeBengaliLogin(screen);
  await screen.fill(BN.loginHint, login);
  await screen.fill(BN.password, password);
  await screen.tap(BN.logIn);
  await screen.see(BN.walletBalance, 30_000);
  await screen.see(BN.earningsSummary);
}

/** The page's language and whether the packaged Bengali faces are on it. */
async function pageLanguage(screen: AppScreen): Promise<{ lang: string; faces: boolean }> {
  // The callback runs inside the page and can hand back plain data, not an element, so the lookup
  // is reduced to a boolean. It tells that the element is present, not that a font has loaded.
  return screen.page.evaluate(() => ({
    lang: document.documentElement.lang,
    faces: document.getElementById('bengali-faces') !== null,
  }));
}

/**
 * A Bengali letter is drawn with the packaged face: this machine has no Bengali font, so without it the
 * letter falls to the browser's empty box, of another width.
 */
async function drawnWithBengaliFace(screen: AppScreen, log: (line: string) => void): Promise<void> {
  // A browser fetches a face once text on the page needs it, so Bengali must already be showing.
  // Measuring before the face is loaded would give the fallback's width.
  await screen.page.waitForFunction(
    () => {
      let loaded = false;
      document.fonts.forEach((f) => {
        // Bengali's Unicode block starts at U+0980; matching "980" accepts the range written with
        // or without the leading zero.
        if (f.unicodeRange.includes('980') && f.status === 'loaded') loaded = true;
      });
      return loaded;
    },
    undefined,
    { timeout: 10_000 },
  );
  // The font stack goes in as an argument because the page's callback cannot see this function's
  // variables.
  const width = (family: string) =>
    screen.page.evaluate((stack) => {
      const span = document.createElement('span');
      span.textContent = 'ক্ষ';
      // A hidden element still has a box to measure, unlike one with display none. Fixed position
      // shrinks it to its text and leaves the page's layout alone.
      span.style.cssText = `position:fixed;visibility:hidden;font-size:40px;font-family:${stack}`;
      document.body.appendChild(span);
      const drawn = span.getBoundingClientRect().width;
      span.remove();
      return drawn;
    }, family);
  // The two stacks differ just in their first name, so a difference in width comes from a face
  // answering to that name.
  const widths = { app: await width('-apple-system, sans-serif'), plain: await width('sans-serif') };
  log(
    `"ক্ষ" at 40px: ${widths.app.toFixed(1)}px in the app's stack, ${widths.plain.toFixed(1)}px without the face`,
  );
  // Either drawing may be the wider, hence the absolute value. Widths of 40.0 and 40.6 would fail,
  // 40 and 52 pass.
  assert.ok(
    Math.abs(widths.app - widths.plain) > 1,
    'the packaged face draws the Bengali conjunct, not boxes',
  );
}

/** A phone set to Bengali: every screen of the member's day in Bengali, whole at twice the text size. */
export const bengaliJourney: Journey = {
  name: 'Bengali: a phone in Bengali reads every screen in Bengali, whole at twice the text size',
  timeoutMs: 480_000,
  async run({ service, newScreen, log }) {
    const { member } = await createMemberWithReferrals(service.engine, {
      referred: 2,
      packageName: 'Silver Plan',
      referredPackageName: 'Silver Plan',
      scryptCost: QUICK_HASH,
      timeZone: TIME_ZONE,
    });
    // The payment request dialog further on needs money and check-in days, so both are in place
    // before the app first loads.
    await creditEarnings(service.engine, member.id, 25);
    await addCheckinDays(service.engine, member.id, 3, { timeZone: TIME_ZONE });

    const phone = await newScreen('bn-BD', { locale: 'bn-BD' });
    await enlargeText(phone, 2);
    await openApp(phone);
    await seeBengaliLogin(phone);
    // No language has been chosen by hand, so "bn" here follows from the browser's locale.
    assert.deepEqual(await pageLanguage(phone), { lang: 'bn', faces: true }, 'the page is in Bengali');
    await drawnWithBengaliFace(phone, log);
    // Checked after the Bengali title was seen, so the English one is absent from a drawn screen,
    // not from one still loading.
    await phone.dontSee(LOGIN_TITLE);
    await expectWholeThroughout(phone, 'login');

    await logInInBengali(phone, member.email, member.password);
    await expectWholeThroughout(phone, 'dashboard');

    await openApp(phone, '/daily-tasks');
    await phone.see('আজ 5টির মধ্যে 0টি টাস্ক শেষ', 30_000);
    await expectWholeThroughout(phone, 'daily-tasks');

    await openApp(phone, '/plans');
    await phone.see(BN.upgradePlan);
    await expectWholeThroughout(phone, 'plans');
    await phone.tap(BN.activate);
    await phone.waitForRoute('/payment-method');
    await phone.see(BN.selectMethod);
    await expectWholeThroughout(phone, 'payment-method');
    await phone.page.getByRole('switch', { name: BN.showInBdt }).click();
    await phone.seeSome('1 USDT ≈ ৳');
    await expectWhole(phone, 'payment-method-in-taka');
    await phone.tap(BN.submitProof);
    await phone.see(BN.completePayment);
    // The sheet slides up; its texts are measured once it has had time to come to rest.
    await phone.pause(1500);
    await expectWholeThroughout(phone, 'proof-sheet');

    await openApp(phone, '/withdraw');
    await phone.see(BN.eligibility);
    await expectWholeThroughout(phone, 'withdraw');
    await phone.tap(BN.makeRequest);
    await phone.see(BN.requestTitle);
    await expectWhole(phone, 'payment-request-dialog');
    // The app's own refusal in Bengali, the amount still in dollars.
    await phone.page.getByRole('textbox', { name: /^পরিমাণ \(সর্বোচ্চ: \$\d+\.\d\d\)$/ }).fill('4000');
    // In these patterns \d matches 0 to 9 but not Bengali digits, so the amount must read like
    // $25.00 within the Bengali sentence.
    await phone.visible(phone.page.getByText(/^পরিমাণ \$\d+\.\d\d-এর বেশি হতে পারবে না$/), 'the refusal');
    await phone.tap(BN.cancel);
    await phone.seeGone(BN.requestTitle);

    await openApp(phone, '/referral');
    await phone.see(BN.referralRules, 30_000);
    await expectWholeThroughout(phone, 'referral');

    await openApp(phone, '/wallet-history');
    await phone.seeTitle(`${BN.history} · Task Earn`);
    await expectWholeThroughout(phone, 'wallet-history');

    await openApp(phone, '/profile');
    await phone.see(BN.yourCode, 30_000);
    await expectWholeThroughout(phone, 'profile');
  },
};

/**
 * "Language" on the login screen and in the profile: the page switches at once, and the choice stays
 * through a reload and a log-out. English loads none of Bengali.
 */
export const languageChoiceJourney: Journey = {
  name: 'Language: the choice switches the screen at once and is kept through reload and log-out',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Nusrat Bhasha', packageName: 'Silver Plan' });

    await openApp(screen);
    await seeLoginScreen(screen);
    // This has to come before the first tap on Bengali, which brings the faces in.
    assert.deepEqual(await pageLanguage(screen), { lang: 'en', faces: false }, 'English fetches no Bengali');

    // Each language is named in its own script whichever one is active, so the same name finds
    // this radio on an English or a Bengali screen.
    await screen.page.getByRole('radio', { name: 'বাংলা', exact: true }).click();
    await seeBengaliLogin(screen);
    await drawnWithBengaliFace(screen, log);
    await screen.shot('login-switched');

    // A reload drops what the page held in memory, so Bengali afterwards shows that the choice was
    // stored.
    await screen.page.reload();
    await seeBengaliLogin(screen);
    await logInInBengali(screen, member.email, member.password);

    await openApp(screen, '/profile');
    await screen.see(BN.yourCode, 30_000);
    await screen.page.getByRole('radio', { name: 'English', exact: true }).click();
    await screen.see('Your Referral Code');
    await screen.page.getByRole('radio', { name: 'বাংলা', exact: true }).click();
    await screen.see(BN.yourCode);
    await screen.tap(BN.logout);
    await seeBengaliLogin(screen);
    await screen.shot('after-log-out');

    await screen.page.getByRole('radio', { name: 'English', exact: true }).click();
    await seeLoginScreen(screen);
    // The same proof in the other direction: English must have replaced the stored Bengali.
    await screen.page.reload();
    await seeLoginScreen(screen);
    await screen.see('Language');
    await openApp(screen);
    await screen.fill('Enter Email or Phone Number', member.email);
    await screen.fill('Password', member.password);
    await screen.tap('Log In');
    await seeDashboard(screen);
  },
};
