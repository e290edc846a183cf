import assert from 'node:assert/strict';

import { addCheckinDays, creditEarnings } from '../../server/src/seed';

import {
  LOGIN_HINT,
  openApp,
  rememberMe,
  seeDashboard,
  seeLoginScreen,
  seeTaskList,
  systemBack,
} from '../support/flows';
import { expectFocus, expectFocusRing, expectTabTrapped, tabStops, tabTo } from '../support/keyboard';
import { TIME_ZONE } from '../support/service';
import type { Journey } from '../support/runner';

/** Log-in, the daily tasks and the stand-in ad with the keyboard alone: Tab to move, Enter or Space to press. */
export const keyboardOnlyJourney: Journey = {
  name: 'Keyboard only: log in, open the daily tasks and complete the stand-in ad without a pointer',
  timeoutMs: 240_000,
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Kamal Keys', packageName: 'Silver Plan' });
    // Enough money and check-in days for the payment request dialog.
    await creditEarnings(service.engine, member.id, 30);
    await addCheckinDays(service.engine, member.id, 3, { timeZone: TIME_ZONE });
    const keys = screen.page.keyboard;
    await openApp(screen);
    await seeLoginScreen(screen);

    // The login screen's stops come in reading order.
    const stops = await tabStops(screen, 7);
    log(`login tab stops: ${JSON.stringify(stops)}`);
    assert.deepEqual(stops, [
      LOGIN_HINT,
      'Password',
      'Show password',
      'Remember me',
      'Forgot Password ?',
      'Log In',
      'Sign Up',
    ]);

    // Links press with Enter too.
    await keys.press('Enter');
    await screen.waitForRoute('/signup');
    await systemBack(screen);
    await seeLoginScreen(screen);

    await tabTo(screen, LOGIN_HINT);
    await expectFocusRing(screen);
    await screen.shot('login-field-focused');
    await keys.type(member.email);
    await keys.press('Tab');
    await keys.type(member.password);

    // Space ticks "Remember me" and unticks it again, as it does any checkbox.
    await tabTo(screen, 'Remember me');
    await expectFocusRing(screen);
    assert.equal(await rememberMe(screen), false);
    await keys.press('Space');
    assert.equal(await rememberMe(screen), true, 'Space ticks "Remember me"');
    await screen.shot('remember-me-ticked');
    await keys.press('Space');
    assert.equal(await rememberMe(screen), false, 'Space unticks "Remember me"');
    await keys.press('Enter');
    assert.equal(await rememberMe(screen), true, 'Enter ticks "Remember me"');

    await tabTo(screen, 'Log In');
    await expectFocusRing(screen);
    await keys.press('Enter');
    await seeDashboard(screen);

    await tabTo(screen, 'Daily Tasks');
    await expectFocusRing(screen);
    await screen.shot('dashboard-daily-tasks-focused');
    await keys.press('Enter');
    await seeTaskList(screen, 0, 5);

    // The ad takes focus as it opens, so its close control is the next key press away.
    await tabTo(screen, 'Start');
    await keys.press('Enter');
    await screen.see('Test ad');
    await expectFocus(screen, 'Close ad');
    // Its one control is all Tab reaches while it shows.
    await expectTabTrapped(screen, ['Close ad']);
    await screen.see('Reward earned', 10_000);
    await screen.shot('ad-reward-earned');
    // Escape dismisses the ad as the member's own close; the reward was earned, so it counts.
    await keys.press('Escape');
    await screen.seeGone('Test ad');
    await seeTaskList(screen, 1, 5);
    assert.equal(
      service.count('SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ?', member.id),
      1,
      'the service counted the completion',
    );
    await screen.shot('after-ad');

    // The proof form takes focus as it slides up; Escape closes it and focus returns to its button.
    await openApp(screen, '/plans');
    await screen.visible(screen.button('Activate This Plan'), 'the plans');
    await tabTo(screen, 'Activate This Plan');
    await keys.press('Enter');
    await screen.waitForRoute('/payment-method');
    await screen.visible(screen.button('Submit Payment Proof'), 'the payment screen');
    await tabTo(screen, 'Submit Payment Proof');
    await keys.press('Enter');
    await screen.see('Complete Your Payment');
    await expectFocus(screen, 'Payment Method');
    // Taking focus must not pull the sheet up inside its frame: its title stays on screen.
    await screen.pause(600);
    const title = await screen.text('Complete Your Payment').first().boundingBox();
    assert.ok(title && title.y >= 0, `the proof form's title is on screen (top ${title?.y})`);
    await screen.shot('proof-form-focused');
    // Tab goes round the form and never reaches the payment screen beneath it.
    await expectTabTrapped(screen, [
      'Payment Method',
      'Payer Number *',
      'Transaction ID (Optional)',
      'Full SMS Text (Optional)',
      'Submit Payment',
    ]);
    // Its payment-method menu keeps a menu's keys: arrows among the entries, Escape back to the field with
    // the form still open, Tab on to the next field.
    const methodMenuShown = () => screen.page.locator('[role="menuitem"]').filter({ visible: true }).count();
    await tabTo(screen, 'Payment Method');
    await keys.press('Enter');
    await expectFocus(screen, 'bKash');
    await keys.press('ArrowDown');
    await expectFocus(screen, 'Nagad');
    await keys.press('Escape');
    await expectFocus(screen, 'Payment Method');
    await screen.pause(800);
    assert.equal(await methodMenuShown(), 0, 'Escape closes the payment-method menu');
    assert.ok(
      await screen.text('Complete Your Payment').first().isVisible(),
      'Escape leaves the proof form open',
    );
    await keys.press('Enter');
    await expectFocus(screen, 'bKash');
    await keys.press('Tab');
    await expectFocus(screen, 'Payer Number *');
    await screen.pause(800);
    assert.equal(await methodMenuShown(), 0, 'Tab closes the payment-method menu');
    await expectFocus(screen, 'Payer Number *');
    await keys.press('Escape');
    await screen.seeGone('Complete Your Payment');
    await expectFocus(screen, 'Submit Payment Proof');

    // The payment request dialog holds Tab the same way, and gives focus back to its button.
    await openApp(screen, '/withdraw');
    await screen.visible(screen.button('Make a Payment Request'), 'the withdraw screen');
    await tabTo(screen, 'Make a Payment Request');
    await keys.press('Enter');
    await screen.see('Payment Request');
    // Settled first: the wallet menu's first closing animation hands focus to its button as it ends.
    await screen.shot('payment-request-focused');
    await expectTabTrapped(screen, [
      'Select Payment Method, Bkash',
      'Account Number',
      // The 30 credited, the sign-up's 0.02 and the task's 0.10.
      'Amount (Max: $30.12)',
      'Cancel',
      'Submit',
    ]);

    // The wallet menu keeps a menu's keys: the arrows move among its entries, Escape closes the menu alone
    // and gives focus back to the field, Tab and Shift+Tab close it and move on from the field.
    const field = 'Select Payment Method, Bkash';
    const menuShown = () => screen.page.locator('[role="menuitem"]').filter({ visible: true }).count();
    const openMenu = async () => {
      await expectFocus(screen, field);
      await keys.press('Enter');
      await expectFocus(screen, 'Bkash');
    };
    const expectMenuGone = async (focus: string, why: string) => {
      await expectFocus(screen, focus);
      // The menu fades out before it hands focus back to its field: focus must stay where it went.
      await screen.pause(800);
      assert.equal(await menuShown(), 0, `${why} closes the wallet menu`);
      await expectFocus(screen, focus);
      assert.ok(await screen.text('Payment Request').isVisible(), `${why} leaves the dialog open`);
    };
    await tabTo(screen, field);
    await openMenu();
    await keys.press('ArrowDown');
    await expectFocus(screen, 'Nagad');
    await keys.press('ArrowUp');
    await keys.press('ArrowUp');
    await expectFocus(screen, 'Rocket');
    await keys.press('Escape');
    await expectMenuGone(field, 'Escape');
    await openMenu();
    await keys.press('Tab');
    await expectMenuGone('Account Number', 'Tab');
    await keys.press('Shift+Tab');
    await openMenu();
    await keys.press('Shift+Tab');
    // The field is the dialog's first control, so Shift+Tab goes round to its last.
    await expectMenuGone('Submit', 'Shift+Tab');

    await keys.press('Escape');
    await screen.seeGone('Account Number');
    await expectFocus(screen, 'Make a Payment Request');
  },
};
