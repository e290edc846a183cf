/**
 * npm run bench: four measurements of the browser build against the reference service, each printed as a
 * ratio of figures measured side by side in this one run, with the raw figures beside it, and written to
 * bench/RESULTS.md together with the machine they came from.
 *
 *   BENCH_SKIP_BUILD=1   measure dist/ as it is (it must exist)
 *   BENCH_LATENCY_MS=300 the latency L added to every answer of the service
 *   BENCH_RUNS=7         runs per side of each measurement
 *   CHROMIUM_PATH=...    another Chromium than the one on PATH
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { addTasks, createMemberWithReferrals, packageByName } from '../server/src/seed';
import { chromiumVersion, findChromium, launchBrowser, phoneContext } from '../e2e/support/browser';
import { logIn, openApp, quickAction, seeDashboard, seeTaskList, systemBack } from '../e2e/support/flows';
import { AppScreen } from '../e2e/support/screen';
import { DIST_DIR, MEDIA_DIR, QUICK_HASH, ReferenceService, TIME_ZONE } from '../e2e/support/service';
import {
  buildApp,
  buildBaseline,
  copyAppBuild,
  makeWorkDir,
  scriptSizes,
  type ScriptSizes,
} from './support/builds';
import { apiCalls, frameWhen, median, ms, pressToFrame, ratio, spread } from './support/timing';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 300);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RESULTS_FILE = path.resolve(__dirname, 'RESULTS.md');
/** The daily tasks screen waits one second after asking for the next ad, then five seconds more. */
const TASK_SCREEN_FIXED_WAIT_MS = 6_000;

interface Result {
  title: string;
  ratio: number;
  ratioText: string;
  raw: string[];
  note: string;
}

interface Bench {
  browser: Browser;
  workDir: string;
  appWeb: string;
  services: ReferenceService[];
}

async function service(bench: Bench, setup: ConstructorParameters<typeof ReferenceService>[0]) {
  const created = new ReferenceService({ staticDir: bench.appWeb, ...setup });
  bench.services.push(created);
  await created.start();
  return created;
}

async function memberScreen(bench: Bench, on: ReferenceService, login: string, password: string) {
  const context = await phoneContext(bench.browser, on.url);
  const page = await context.newPage();
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  const screen = new AppScreen(page, path.join(bench.workDir, 'screens'));
  await openApp(screen);
  await logIn(screen, login, password);
  return screen;
}

/** 1. The dashboard's summary: three requests that should be in flight together. */
async function dashboardLoad(bench: Bench): Promise<Result> {
  const slow = await service(bench, { latencyMs: LATENCY_MS });
  const fast = await service(bench, {});
  const sides = [] as { load: number[]; span: number[]; screen: AppScreen }[];
  for (const on of [slow, fast]) {
    const member = await on.createMember({ packageName: 'Silver Plan' });
    const screen = await memberScreen(bench, on, member.email, member.password);
    sides.push({ load: [], span: [], screen });
  }
  for (let run = 0; run < RUNS; run += 1) {
    for (const side of sides) {
      const page = side.screen.page;
      // Signed in and checked in today: a reload loads the summary and nothing else.
      await page.reload({ waitUntil: 'commit' });
      const shownAt = await frameWhen(page, { texts: ['Wallet Balance', 'Earnings Summary'] });
      const calls = (await apiCalls(page)).filter((call) =>
        ['current-package', 'wallet-summary', 'today-task-count'].includes(call.endpoint),
      );
      if (calls.length !== 3) throw new Error(`Expected the three summary requests, saw ${calls.length}`);
      const first = Math.min(...calls.map((call) => call.start));
      side.load.push(shownAt - first);
      side.span.push(Math.max(...calls.map((call) => call.end)) - first);
    }
  }
  const [withLatency, without] = sides;
  const value = median(withLatency.load) / LATENCY_MS;
  const extra = (median(withLatency.load) - median(without.load)) / LATENCY_MS;
  return {
    title: 'Dashboard summary load ÷ L',
    ratio: value,
    ratioText: ratio(value),
    raw: [
      `L = ${LATENCY_MS} ms on every answer`,
      `load with L: ${spread(withLatency.load)} (first request sent → figures shown)`,
      `load without latency: ${spread(without.load)}`,
      `requests' span with L: ${spread(withLatency.span)}`,
      `latency cost of the load: (with L − without) ÷ L = ${ratio(extra)}`,
    ],
    note: 'about 1 when the three requests are in flight together; 3 if they ran one after another',
  };
}

/** 2. Cold start to a pressable "Log In", against the blank app with the same kit. */
async function coldStart(bench: Bench, baselineWeb: string): Promise<{ time: Result; size: Result }> {
  const app = await service(bench, {});
  const baseline = await service(bench, { staticDir: baselineWeb });
  const times = { app: [] as number[], baseline: [] as number[] };
  const firstPaint = { app: [] as number[], baseline: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const [side, on] of [
      ['app', app],
      ['baseline', baseline],
    ] as const) {
      // A fresh profile each time: empty cache, nothing stored.
      const context = await phoneContext(bench.browser, on.url);
      const page = await context.newPage();
      await page.goto('/', { waitUntil: 'commit' });
      times[side].push(await frameWhen(page, { texts: [], enabledButton: 'Log In' }));
      // The paint entry is written after the frame that the check above saw.
      await page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
          timeout: 5_000,
        })
        .catch(() => undefined);
      firstPaint[side].push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        ),
      );
      await context.close();
    }
  }
  const value = median(times.app) / median(times.baseline);
  const appSize = scriptSizes(bench.appWeb);
  const baseSize = scriptSizes(baselineWeb);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const sizeLine = (name: string, sizes: ScriptSizes) =>
    `${name}: ${kb(sizes.initialGzip)} gzip (${kb(sizes.initialRaw)} raw) at start; all scripts ${kb(sizes.allGzip)} gzip`;
  return {
    time: {
      title: 'Cold start to a pressable "Log In": app ÷ baseline',
      ratio: value,
      ratioText: ratio(value),
      raw: [
        `app: ${spread(times.app)} (navigation start → "Log In" shown and enabled)`,
        `baseline: ${spread(times.baseline)}`,
        `first contentful paint: app ${ms(median(firstPaint.app))}, baseline ${ms(median(firstPaint.baseline))}`,
      ],
      note: 'fresh browser profile each run, both served by the reference service on 127.0.0.1',
    },
    size: {
      title: 'Compressed JavaScript loaded at start: app ÷ baseline',
      ratio: appSize.initialGzip / baseSize.initialGzip,
      ratioText: ratio(appSize.initialGzip / baseSize.initialGzip),
      raw: [sizeLine('app', appSize), sizeLine('baseline', baseSize)],
      note: 'gzip level 9 of the scripts that index.html loads',
    },
  };
}

/** 3a. The referral screen with 1,000 referred members against 40. */
async function referralGrowth(bench: Bench): Promise<Result> {
  const on = await service(bench, {});
  const sides: { count: number; open: number[]; request: number[]; screen: AppScreen; newest: string }[] = [];
  for (const count of [1000, 40]) {
    const { member, referred } = await createMemberWithReferrals(on.db, {
      referred: count,
      packageName: 'Silver Plan',
      scryptCost: QUICK_HASH,
      timeZone: TIME_ZONE,
    });
    const screen = await memberScreen(bench, on, member.email, member.password);
    sides.push({ count, open: [], request: [], screen, newest: referred[referred.length - 1].name });
  }
  for (let run = 0; run < RUNS; run += 1) {
    for (const side of sides) {
      const screen = side.screen;
      await seeDashboard(screen);
      const timing = await pressToFrame(screen.page, () => quickAction(screen, 'Referral'), {
        texts: ['Your Referrals', side.newest, 'Commission Received'],
      });
      const calls = (await apiCalls(screen.page, timing.pressedAt)).filter(
        (call) => call.endpoint === 'referral-earnings',
      );
      side.open.push(timing.total);
      side.request.push(calls.length > 0 ? calls[0].end - calls[0].start : Number.NaN);
      await systemBack(screen);
    }
  }
  const [big, small] = sides;
  const value = median(big.open) / median(small.open);
  return {
    title: 'Referral screen open, 1,000 ÷ 40 referred members',
    ratio: value,
    ratioText: ratio(value),
    raw: [
      `1,000: ${spread(big.open)} (press → list shown); its request ${ms(median(big.request))}`,
      `40: ${spread(small.open)}; its request ${ms(median(small.request))}`,
      'proportional growth would be 25',
    ],
    note: 'no latency added; from the press of the quick action to the heading and the newest member shown',
  };
}

/** 3b. The daily tasks screen with 200 tasks against 10. */
async function taskGrowth(bench: Bench): Promise<Result> {
  const on = await service(bench, {});
  // Room for 200 tasks a day on one plan; the other keeps its 10.
  const diamond = packageByName(on.db, 'Diamond Plan');
  on.db.prepare('UPDATE packages SET daily_task_limit = 200 WHERE id = ?').run(diamond.id);
  const have = on.count('SELECT COUNT(*) AS n FROM tasks WHERE package_id = ? AND is_active = 1', diamond.id);
  addTasks(on.db, diamond.id, 200 - have);
  const sides: { count: number; open: number[]; render: number[]; screen: AppScreen }[] = [];
  for (const [count, plan] of [
    [200, 'Diamond Plan'],
    [10, 'Gold Plan'],
  ] as const) {
    const member = await on.createMember({ packageName: plan });
    sides.push({
      count,
      open: [],
      render: [],
      screen: await memberScreen(bench, on, member.email, member.password),
    });
  }
  const runs = Math.max(3, Math.ceil(RUNS / 2));
  for (let run = 0; run < runs; run += 1) {
    for (const side of sides) {
      const screen = side.screen;
      await seeDashboard(screen);
      const timing = await pressToFrame(screen.page, () => quickAction(screen, 'Daily Tasks'), {
        texts: [`Completed 0 / ${side.count} Tasks Today`],
        enabledButton: 'Start',
        loadingText: 'Loading...',
      });
      side.open.push(timing.total - TASK_SCREEN_FIXED_WAIT_MS);
      side.render.push(timing.doneAt - timing.lastLoadingAt);
      await systemBack(screen);
    }
  }
  const [big, small] = sides;
  const value = median(big.open) / median(small.open);
  return {
    title: 'Daily tasks screen open, 200 ÷ 10 tasks',
    ratio: value,
    ratioText: ratio(value),
    raw: [
      `200: ${spread(big.open)} beyond the fixed 6 s wait; last loading frame → list: ${ms(median(big.render))}`,
      `10: ${spread(small.open)} beyond the fixed 6 s wait; last loading frame → list: ${ms(median(small.render))}`,
      `render step ratio (last loading frame → list): ${ratio(median(big.render) / median(small.render))}`,
      'proportional growth would be 20',
    ],
    note: `the screen always waits ${TASK_SCREEN_FIXED_WAIT_MS / 1000} s (ad preload and warm-up); that wait is subtracted`,
  };
}

/** A task video that ends at once: a fifth of a second, made with ffmpeg when it is there. */
function instantVideo(workDir: string): { mediaDir: string; file: string; seconds: string } {
  const mediaDir = path.join(workDir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  const made = spawnSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=navy:s=180x320:d=0.2:r=25',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '50k',
      '-y',
      path.join(mediaDir, 'instant.webm'),
    ],
    { encoding: 'utf8' },
  );
  if (!made.error && made.status === 0) return { mediaDir, file: 'instant.webm', seconds: '0.2' };
  fs.copyFileSync(path.join(MEDIA_DIR, 'demo-short.webm'), path.join(mediaDir, 'demo-short.webm'));
  return { mediaDir, file: 'demo-short.webm', seconds: '3 (ffmpeg not found for a shorter one)' };
}

/** 4. The earning loop: "Start" on a video task to the next tile unlocked. */
async function earningLoop(bench: Bench): Promise<Result> {
  const video = instantVideo(bench.workDir);
  const loops = 4;
  const sides: { loop: number[]; calls: string[]; screen: AppScreen; limit: number }[] = [];
  for (const latencyMs of [LATENCY_MS, 0]) {
    const on = await service(bench, { latencyMs, mediaDir: video.mediaDir });
    const silver = packageByName(on.db, 'Silver Plan');
    on.db.prepare('UPDATE tasks SET is_active = 0 WHERE package_id = ?').run(silver.id);
    addTasks(on.db, silver.id, silver.daily_task_limit, { type: 'video', adUrl: `/media/${video.file}` });
    const member = await on.createMember({ packageName: 'Silver Plan' });
    const screen = await memberScreen(bench, on, member.email, member.password);
    await quickAction(screen, 'Daily Tasks');
    await seeTaskList(screen, 0, silver.daily_task_limit);
    sides.push({ loop: [], calls: [], screen, limit: silver.daily_task_limit });
  }
  for (let run = 0; run < loops; run += 1) {
    for (const side of sides) {
      const screen = side.screen;
      const start = screen.button('Start').and(screen.page.locator(':not([aria-disabled="true"])')).first();
      const timing = await pressToFrame(screen.page, () => start.click(), {
        texts: [`Completed ${run + 1} / ${side.limit} Tasks Today`],
        enabledButton: 'Start',
      });
      side.loop.push(timing.total);
      const calls = await apiCalls(screen.page, timing.pressedAt);
      side.calls = calls.filter((call) => call.start <= timing.doneAt).map((call) => call.endpoint);
    }
  }
  const [withLatency, without] = sides;
  const value = median(withLatency.loop) / LATENCY_MS;
  const roundTrips = (median(withLatency.loop) - median(without.loop)) / LATENCY_MS;
  return {
    title: 'Earning loop ÷ L ("Start" on a video task → next tile unlocked)',
    ratio: value,
    ratioText: ratio(value),
    raw: [
      `L = ${LATENCY_MS} ms; video of ${video.seconds} s`,
      `with L: ${spread(withLatency.loop)}`,
      `without latency: ${spread(without.loop)}`,
      `round trips on the critical path: (with L − without) ÷ L = ${ratio(roundTrips)}`,
      `requests of one loop: ${withLatency.calls.join(', ')}`,
    ],
    note: 'the internet check, the completion and the three summary requests (in parallel) are the round trips',
  };
}

function machine(browser: Browser): string[] {
  const cpus = os.cpus();
  return [
    `Date: ${new Date().toISOString()}`,
    `CPU: ${cpus[0]?.model.trim() ?? 'unknown'}, ${cpus.length} cores`,
    `Memory: ${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    `OS: ${os.type()} ${os.release()} (${os.arch()})`,
    `Node: ${process.version}`,
    `Chromium: ${browser.version()} (${chromiumVersion(findChromium())})`,
    `Latency L: ${LATENCY_MS} ms; runs per side: ${RUNS}`,
  ];
}

function report(results: Result[], about: string[]): string {
  const lines = [
    '# Benchmark results',
    '',
    'Written by `npm run bench`. Each ratio compares figures measured side by side in the same run, so a',
    'busy machine moves both sides; the raw figures are beside it. Timings are taken in the page (the',
    "browser's clock at the press, then at the first frame that shows the result).",
    '',
    ...about.map((line) => `- ${line}`),
    '',
    '| Benchmark | Ratio | Raw figures |',
    '|---|---|---|',
    ...results.map((result) => `| ${result.title} | **${result.ratioText}** | ${result.raw.join('<br>')} |`),
    '',
    '## Notes',
    '',
    ...results.map((result) => `- ${result.title}: ${result.note}.`),
    '',
  ];
  return lines.join('\n');
}

async function main(): Promise<number> {
  findChromium();
  if (process.env.BENCH_SKIP_BUILD === '1') {
    if (!fs.existsSync(path.join(DIST_DIR, 'index.html')))
      throw new Error('BENCH_SKIP_BUILD=1 but dist/ has no build');
  } else {
    console.log('Building the app (npm run build:web)...');
    buildApp();
  }
  const workDir = makeWorkDir();
  const bench: Bench = {
    browser: null as unknown as Browser,
    workDir,
    appWeb: copyAppBuild(workDir),
    services: [],
  };
  let cleaning: Promise<void> | null = null;
  const cleanUp = () => {
    cleaning ??= (async () => {
      for (const created of bench.services) await created.dispose().catch(() => undefined);
      fs.rmSync(workDir, { recursive: true, force: true });
      await Promise.race([
        bench.browser?.close(),
        new Promise((resolve) => setTimeout(resolve, 10_000)),
      ]).catch(() => undefined);
    })();
    return cleaning;
  };
  const onSignal = () => {
    void cleanUp().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    console.log('Building the blank baseline app (expo export -p web)...');
    const baselineWeb = buildBaseline(workDir);
    bench.browser = await launchBrowser();
    const results: Result[] = [];
    const steps: [string, () => Promise<Result | Result[]>][] = [
      ['dashboard summary load', () => dashboardLoad(bench)],
      ['cold start', async () => Object.values(await coldStart(bench, baselineWeb))],
      ['referral screen growth', () => referralGrowth(bench)],
      ['daily tasks screen growth', () => taskGrowth(bench)],
      ['earning loop', () => earningLoop(bench)],
    ];
    for (const [name, step] of steps) {
      console.log(`Measuring the ${name}...`);
      const got = await step();
      for (const result of Array.isArray(got) ? got : [got]) {
        results.push(result);
        console.log(`  ${result.title}: ${result.ratioText}`);
        for (const line of result.raw) console.log(`      ${line}`);
      }
    }
    const text = report(results, machine(bench.browser));
    fs.writeFileSync(RESULTS_FILE, text);
    console.log(`\nWritten to ${path.relative(process.cwd(), RESULTS_FILE)}`);
    return 0;
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
