/*
 * Walks a new member on a five-task plan through the first two daily tasks and checks that each
 * one pays. The steps depend on their order, since a tile offers "Start" only once the one before
 * it is done. Progress is checked on the screen after each task, then in the service's own table,
 * and last on the dashboard, against the balance read before the first task.
 */
import assert from 'node:assert/strict';

import {
  figureAfter,
  money,
  openAndLogIn,
  parseMoney,
  quickAction,
  seeDashboard,
  seeTaskList,
  systemBack,
  taskTiles,
  walletBalance,
} from '../support/flows';
import type { Journey } from '../support/runner';

/**
 * Has to match what the member's plan pays per task, because the expected balance and "Task
 * Earning" are both worked out from it.
 */
const REWARD = 0.1;

/** The earning loop in order: a rewarded ad, then a video task; each completion unlocks the next tile. */
export const dailyTasksJourney: Journey = {
  name: 'The member runs the daily tasks in order: the stand-in ad and the video task',
  timeoutMs: 240_000,
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Tania Tasker', packageName: 'Silver Plan' });
    await openAndLogIn(screen, member.email, member.password);
    // Read before any task runs, so the final check measures growth and holds even when the
    // account does not start at zero.
    const before = parseMoney(await walletBalance(screen));
    log(`balance before the tasks: ${money(before)}`);

    await quickAction(screen, 'Daily Tasks');
    await seeTaskList(screen, 0, 5);
    await screen.see('Watch Ad 1');
    await screen.see('Watch Video 2');
    // One open tile and four locked ones make up the five; after the ad the split becomes 1, 1 and
    // 3.
    assert.deepEqual(await taskTiles(screen), { done: 0, start: 1, locked: 4 });
    await screen.shot('task-list');

    // Task 1: the browser's stand-in rewarded ad grants its reward after five seconds.
    await screen.tap('Start');
    await screen.see('Test ad');
    await screen.seeSome('Reward in ');
    await screen.shot('ad-counting');
    await screen.see('Reward earned', 10_000);
    await screen.shot('ad-reward-earned');
    await screen.tap('Close ad');
    await seeTaskList(screen, 1, 5);
    assert.deepEqual(await taskTiles(screen), { done: 1, start: 1, locked: 3 });
    await screen.shot('after-ad');

    // Task 2: the served WebM plays through the countdown to the close control.
    await screen.tap('Start');
    await screen.see('Skip in 8s');
    await screen.shot('video-countdown-start');
    await screen.seeSome('Skip in ', 5_000);
    // The countdown text alone would not prove playback, so this waits until a video element is
    // past its first second and not paused.
    await screen.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('video')).some(
          (video) => video.currentTime > 1 && !video.paused,
        ),
      undefined,
      { timeout: 15_000 },
    );
    await screen.shot('video-playing');
    await screen.visible(screen.button('Close'), 'the close control after the countdown', 20_000);
    await screen.dontSee('Skip in 1s');
    await screen.shot('video-close-control');
    await screen.tap('Close');
    await seeTaskList(screen, 2, 5);
    assert.deepEqual(await taskTiles(screen), { done: 2, start: 1, locked: 2 });
    await screen.shot('after-video');
    assert.equal(
      service.count('SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ?', member.id),
      2,
      'the service counted two completions',
    );

    // Back home the balance has grown by the two rewards.
    await systemBack(screen);
    await seeDashboard(screen);
    // Both sides are formatted amounts: a balance of 1.00 before the tasks must read as 1.20 here.
    assert.equal(await walletBalance(screen), money(before + 2 * REWARD));
    assert.equal(await figureAfter(screen, 'Task Earning'), money(2 * REWARD));
    await screen.see('2/5');
    await screen.shot('dashboard-after-tasks');
  },
};
