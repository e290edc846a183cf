import assert from 'node:assert/strict';

import { maskEmail, maskPhone } from '../../server/src/masking';
import { packageByName } from '../../server/src/seed';
import { figureAfter, openAndLogIn, openApp, logIn, quickAction, seeDashboard } from '../support/flows';
import type { AppScreen } from '../support/screen';
import type { Journey } from '../support/runner';

async function openProfile(screen: AppScreen): Promise<void> {
  await seeDashboard(screen);
  await screen.tap('Profile');
  await screen.waitForRoute('/profile');
  await screen.see('Your Referral Code');
}

/** A second member applies the first one's code and buys a plan; the first sees the commission. */
export const referralJourney: Journey = {
  name: "Referral: a second member applies the first one's code, buys a plan, and the first sees the commission",
  async run({ service, screen, newScreen }) {
    const referrer = await service.createMember({ name: 'Rima Referrer', packageName: 'Silver Plan' });
    const friend = await service.createMember({ name: 'Faisal Friend' });

    // The friend, on a phone of his own, enters the code on his profile.
    const phone = await newScreen('friend');
    await openAndLogIn(phone, friend.email, friend.password);
    await openProfile(phone);
    await phone.see('Have a Referral Code?');
    await phone.see(friend.referralCode);
    await phone.shot('friend-profile');

    await phone.tap('Apply Referral Code');
    await phone.see('Please enter referral code');
    await phone.fill('Enter referral code', friend.referralCode);
    await phone.tap('Apply Referral Code');
    await phone.see('You cannot use your own referral code');
    // A code mistyped with a hyphen is refused like an unknown one, with the service's own words.
    await phone.fill('Enter referral code', 'ABCD-2345');
    await phone.tap('Apply Referral Code');
    await phone.see('Invalid referral code');
    await phone.dontSee('Failed to apply referral code');
    await phone.fill('Enter referral code', `  ${referrer.referralCode}  `);
    await phone.tap('Apply Referral Code');
    await phone.see('Referral code applied successfully');
    await phone.shot('code-applied');
    const referredBy = service.db.prepare('SELECT referred_by FROM members WHERE id = ?').get(friend.id) as {
      referred_by: number | null;
    };
    assert.equal(referredBy.referred_by, referrer.id);

    // He buys the Silver plan (10 dollars) and the service approves it: 5 % commission for the referrer.
    const token = await service.signIn(friend.email, friend.password);
    const method = service.db.prepare('SELECT id FROM payment_methods ORDER BY sort_order LIMIT 1').get() as {
      id: number;
    };
    const bought = await service.api('POST', 'buy-package', {
      token,
      body: {
        package_id: packageByName(service.db, 'Silver Plan').id,
        payment_method_id: method.id,
        payer_number: '01798765432',
        transaction_id: null,
        full_sms_text: null,
      },
    });
    assert.equal(bought.body.status, true, JSON.stringify(bought.body));
    for (const id of service.pendingPurchaseIds(friend.id)) service.approvePurchase(id);

    // The next log-in brings a record that says a code was used: the entry card is gone.
    await openApp(phone, '/login');
    await logIn(phone, friend.email, friend.password);
    await openProfile(phone);
    await phone.dontSee('Have a Referral Code?');
    await phone.see('Silver Plan • 30 Days');
    await phone.shot('friend-profile-after');

    // The referrer's referral screen lists the friend with the commission received.
    await openAndLogIn(screen, referrer.email, referrer.password);
    await quickAction(screen, 'Referral');
    await screen.waitForRoute('/referral');
    await screen.see('Earn 5.0 % commission from your successful referrals');
    assert.equal(await figureAfter(screen, 'Total Referrals'), '1');
    assert.equal(await figureAfter(screen, 'Referral Income'), '$0.50');
    await screen.see('Your Referrals');
    await screen.see('Faisal Friend');
    // Masked: the e-mail and phone together would pass the password reset of the friend's account.
    await screen.see(maskEmail(friend.email));
    await screen.see(maskPhone(friend.phone));
    await screen.see('+$0.50');
    await screen.see('Commission Received');
    await screen.shot('referral-screen');

    // Copy puts the code on the clipboard.
    await screen.tap('Copy referral code');
    await screen.see('Referral code copied ✅');
    await screen.shot('code-copied');
  },
};
