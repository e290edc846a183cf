import assert from 'node:assert/strict';

import { openAndLogIn, quickAction, seeTaskList, systemBack, taskTiles } from '../support/flows';
import { expectFocus, expectTabTrapped, tabTo } from '../support/keyboard';
import type { Journey } from '../support/runner';

/** On the free plan a task cannot be started: the dialog sends the member to the plans. */
export const freePlanJourney: Journey = {
  name: 'On the free plan "Start" opens "Upgrade Required" and "Buy Plan" leads to the plans',
  async run({ service, screen }) {
    const member = await service.createMember({ name: 'Farhan Free' });
    await openAndLogIn(screen, member.email, member.password);
    await screen.see('Free Plan');

    await quickAction(screen, 'Daily Tasks');
    await screen.waitForRoute('/daily-tasks');
    await seeTaskList(screen, 0, 3);
    assert.deepEqual(await taskTiles(screen), { done: 0, start: 1, locked: 2 });
    await screen.see('Reward: $0.00');
    await screen.shot('daily-tasks');

    await screen.tap('Start');
    await screen.see('Upgrade Required');
    await screen.see(
      'You are currently using a free account. To complete tasks and earn rewards, please purchase any plan.',
    );
    await screen.visible(screen.button('Cancel'), 'the "Cancel" action');
    await screen.shot('upgrade-required');

    // "Cancel" only closes the dialog.
    await screen.tap('Cancel');
    await screen.seeGone('Upgrade Required');
    await screen.waitForRoute('/daily-tasks');

    // The browser's back closes the dialog and stays on the tasks screen.
    await screen.tap('Start');
    await screen.see('Upgrade Required');
    await systemBack(screen);
    await screen.seeGone('Upgrade Required');
    await screen.waitForRoute('/daily-tasks');
    await seeTaskList(screen, 0, 3);

    // With the keyboard: the dialog takes focus, holds Tab, and Escape gives focus back to "Start".
    await tabTo(screen, 'Start');
    await screen.page.keyboard.press('Enter');
    await screen.see('Upgrade Required');
    await expectTabTrapped(screen, ['Cancel', 'Buy Plan']);
    await screen.page.keyboard.press('Escape');
    await screen.seeGone('Upgrade Required');
    await expectFocus(screen, 'Start');

    await screen.tap('Start');
    await screen.see('Upgrade Required');
    await screen.tap('Buy Plan');
    await screen.waitForRoute('/plans');
    await screen.see('Current Plan');
    await screen.see('Free Plan');
    await screen.see('ACTIVE');
    await screen.see('Upgrade Plan');
    await screen.visible(screen.button('Activate This Plan'), 'a plan to activate');
    await screen.shot('plans');
    assert.equal(
      service.count('SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ?', member.id),
      0,
    );

    // Back on the task list the dialog is gone.
    await systemBack(screen);
    await screen.waitForRoute('/daily-tasks');
    await seeTaskList(screen, 0, 3);
    await screen.dontSee('Upgrade Required');
    await screen.shot('daily-tasks-again');
  },
};
