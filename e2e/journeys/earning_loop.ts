import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import {
  openAndLogIn,
  quickAction,
  seeDashboard,
  seeTaskList,
  systemBack,
  taskTiles,
} from '../support/flows';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';

/** As slow as the link on which two taps on "Start" once started two runs. */
const LATENCY_MS = 700;

/** Every call of the service from this tab takes `ms` longer, the reachability probe included. */
async function slowLink(page: Page, ms: number): Promise<void> {
  await page.route('**/api/v1/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });
}

/** Counts the tab's requests of one kind from now on. */
function counter(page: Page, matches: (request: Request) => boolean): { readonly n: number } {
  const seen = { n: 0 };
  page.on('request', (request) => {
    if (matches(request)) seen.n += 1;
  });
  return seen;
}

const isProbe = (request: Request) => request.method() === 'HEAD' && request.url().includes('/api/v1/');
const isCompletion = (request: Request) =>
  request.method() === 'POST' && request.url().endsWith('/api/v1/complete-task');

/** The "Start" of the next task; a start made while its ad is still loading waits for that ad. */
async function startButton(screen: AppScreen) {
  await screen.visible(screen.button('Start'), 'the "Start" button');
  return screen.button('Start').filter({ visible: true }).first();
}

/**
 * The earning loop under a member's hands: back on the stand-in ad closes it like a real ad's own back, and two
 * quick taps on "Start" over a slow link run the task once.
 */
export const earningLoopJourney: Journey = {
  name: 'Earning loop: back closes the stand-in ad; two quick taps on "Start" give one ad and one completion',
  timeoutMs: 240_000,
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Dina Doubletap', packageName: 'Silver Plan' });
    const completions = () =>
      service.count('SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ?', member.id);
    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Daily Tasks');
    await seeTaskList(screen, 0, 5);

    // Back before the reward: the ad closes, the member stays on the list and nothing is earned.
    await (await startButton(screen)).click();
    await screen.see('Test ad');
    await screen.seeSome('Reward in ');
    await screen.shot('ad-before-back');
    await systemBack(screen);
    await screen.seeGone('Test ad');
    await seeTaskList(screen, 0, 5);
    assert.equal(screen.route(), '/daily-tasks', 'back closed the ad, not the screen');
    assert.equal(completions(), 0, 'an ad closed before its reward completes nothing');
    await screen.shot('after-back-before-reward');

    // Two taps 150 ms apart while every call takes 700 ms.
    await slowLink(screen.page, LATENCY_MS);
    const probes = counter(screen.page, isProbe);
    const posts = counter(screen.page, isCompletion);
    const start = await startButton(screen);
    await start.click();
    await screen.pause(150);
    await start.click({ timeout: 2000 });
    await screen.see('Test ad', 10_000);
    // Long enough for a second run's check to have come back and freed the screen beneath the ad.
    await screen.pause(2 * LATENCY_MS + 500);
    assert.equal(probes.n, 1, 'one reachability check for the two taps');
    assert.equal(
      await screen.button('Start').count(),
      0,
      'the screen beneath the ad stays busy: no "Start" to tap again',
    );
    await screen.shot('one-ad-after-two-taps');

    // Back after the reward: a dismissal with the reward, so the task is completed once.
    await screen.see('Reward earned', 10_000);
    await screen.shot('reward-earned');
    await systemBack(screen);
    await screen.seeGone('Test ad');
    await seeTaskList(screen, 1, 5);
    assert.equal(screen.route(), '/daily-tasks');
    assert.deepEqual(await taskTiles(screen), { done: 1, start: 1, locked: 3 });
    await screen.pause(2 * LATENCY_MS);
    await screen.dontSee('Test ad');
    assert.equal(posts.n, 1, 'one "complete-task" was sent');
    assert.equal(completions(), 1, 'the service counted one completion');
    log(`probes ${probes.n}, completions sent ${posts.n}`);
    await screen.shot('after-back-with-reward');

    // The history is the member's again: back now leaves the list for the dashboard.
    await systemBack(screen);
    await seeDashboard(screen);
    await screen.see('1/5');
  },
};
