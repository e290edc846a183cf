/**
 * npm run bench: the browser build and the reference service measured against floors in this one run
 * (the blank baseline app, a bare Fastify, the added latency), each figure printed as a ratio with the raw
 * figures beside it and the goal it is held to, and written to bench/RESULTS.md with the machine it ran on.
 * Two-sided measurements interleave: every iteration measures both sides, starting with the other side
 * each time, so that a machine busy in one stretch of the run moves both.
 *
 *   BENCH_SKIP_BUILD=1   measure dist/ as it is (it must exist)
 *   BENCH_LATENCY_MS=300 the latency L added to every answer for the dashboard and earning-loop figures
 *   BENCH_RUNS=10        runs per side of each measurement (lower it for a quick try)
 *   BENCH_LOAD_ROUNDS=2  interleaved rounds of 10 s a side of the throughput measurement
 *   BENCH_ONLY=a,b       only the steps whose names hold one of these (RESULTS.md is then not written);
 *                        BENCH_ONLY=flood alone measures the sign-in under a flood without builds or browser,
 *                        BENCH_ONLY=instances the throughput with 1, 2 and 4 instances on PostgreSQL
 *   CHROMIUM_PATH=...    another Chromium than the one on PATH
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { addTasks, createMemberWithReferrals, packageByName } from '../server/src/seed';
import { chromiumVersion, findChromium, launchBrowser, phoneContext } from '../e2e/support/browser';
import {
  logIn,
  openApp,
  quickAction,
  seeDashboard,
  seeLoginScreen,
  seeTaskList,
  systemBack,
  typeLogin,
} from '../e2e/support/flows';
import { AppScreen } from '../e2e/support/screen';
import { DIST_DIR, MEDIA_DIR, QUICK_HASH, ReferenceService, TIME_ZONE } from '../e2e/support/service';
import {
  buildApp,
  buildBaseline,
  checkBaselineCopy,
  copyAppBuild,
  filesSize,
  makeWorkDir,
  scriptSizes,
} from './support/builds';
import { DelayProxy } from './support/delay_proxy';
import { GzipFileServer } from './support/gzip_server';
import { CONSOLE_VOLUME } from './support/console_volume';
import {
  load,
  type LoadRun,
  type LoadTarget,
  residentBytes,
  startLoadTarget,
  stopLoadTarget,
} from './support/load';
import { instanceScaling } from './support/instances';
import { floodLines, signInUnderFlood } from './support/sign_in_flood';
import {
  type FetchedBytes,
  FLING_SPEED,
  fetchedBefore,
  flingFrames,
  keepResourceTimings,
  throttleCpu,
} from './support/pages';
import { type ApiCall, apiCalls, frameWhen, median, ms, pressToFrame, ratio, spread } from './support/timing';

/**
 * LATENCY_MS divides the figures of the earning loop and the dashboard load, so a setting of 0
 * leaves those two without a usable ratio.
 */
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 300);
/**
 * An even count gives both sides the first place equally often: with 10, inTurn starts five runs
 * with one side and five with the other.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
/**
 * With the default of 2 rounds, the counted load lasts 2 rounds × 2 sides × 10 s = 40 s, and the
 * uncounted warm-up adds 2 × 2 s.
 */
const LOAD_ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 2);
const LOAD_SECONDS = 10;
const LOAD_CONNECTIONS = 50;
/** The added latency of the log-in figure: a phone some way from the service. */
const LOGIN_LATENCY_MS = 100;
/** Chromium's CPU throttling rate that stands in for a low-end phone. */
const SLOW_CPU = 4;
const FLING_PX = 6_000;
/**
 * The comparison is strict, so a frame of exactly 50 ms does not count as long.
 */
const LONG_FRAME_MS = 50;
/**
 * Resolved from this module's folder, so the results land in the same place whatever directory the
 * run is started from.
 */
const RESULTS_FILE = path.resolve(__dirname, 'RESULTS.md');
/** The daily tasks screen waits one second after asking for the next ad, then five seconds more. */
const TASK_SCREEN_FIXED_WAIT_MS = 6_000;

/**
 * The verdict is fixed when the result is built; the text is only for the reader, so a limit
 * changed in one must be changed in the other. A goal that is not met is printed and does not
 * change the exit code.
 */
interface Goal {
  text: string;
  met: boolean;
}

/**
 * The report prints ratioText, so a figure that is not a quotient can bring its own format, as the
 * fling does with a percentage. The raw lines are joined into one Markdown table cell, so a "|"
 * inside one would split the row. The report adds a full stop after the note, so notes end without
 * one. A result without a goal is shown with a dash.
 */
interface Result {
  title: string;
  ratio: number;
  ratioText: string;
  goal?: Goal;
  raw: string[];
  note: string;
}

/**
 * The state the steps share. A step that starts a service or a server must record it in services
 * or closers, because cleanUp stops what it finds in these two lists.
 */
interface Bench {
  browser: Browser;
  workDir: string;
  appWeb: string;
  services: ReferenceService[];
  /** Other things to stop at the end (file servers, load targets). */
  closers: (() => Promise<void>)[];
}

function atMost(limit: number, value: number): Goal {
  return { text: `≤ ${limit}`, met: Number.isFinite(value) && value <= limit };
}

/**
 * The finiteness check matters here: a bare Fastify rate of 0 would make the quotient Infinity,
 * which passes "≥ 0.4" on its own.
 */
function atLeast(limit: number, value: number): Goal {
  return { text: `≥ ${limit}`, met: Number.isFinite(value) && value >= limit };
}

/** Both sides in every iteration, the first side changing from one iteration to the next. */
function inTurn<T>(run: number, sides: readonly T[]): T[] {
  // For ['app', 'baseline'], run 0 gives app first and run 1 gives baseline first. The copy is
  // needed because reverse works in place, and callers later take their sides apart by position,
  // as in [slow, fast]; reversing the original would swap the two in the results.
  return run % 2 === 0 ? [...sides] : [...sides].reverse();
}

const kib = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KiB`;
/**
 * A share of 0.05 prints as "5.0 %". A share taken over no frames is NaN and prints as "n/a".
 */
const percent = (share: number) => (Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : 'n/a');

/**
 * The caller's setup is spread last, so its staticDir replaces the app build; startUp uses this to
 * serve the baseline from the same kind of service.
 */
async function service(bench: Bench, setup: ConstructorParameters<typeof ReferenceService>[0]) {
  const created = new ReferenceService({ staticDir: bench.appWeb, ...setup });
  // Recorded before start is awaited, so that a service whose start fails halfway is still
  // disposed at the end.
  bench.services.push(created);
  await created.start();
  return created;
}

/**
 * Returns with the log-in already submitted, so a caller's timings begin after it. The browser
 * context stays open for the whole step and nothing here closes it; it goes when the browser is
 * closed.
 */
async function memberScreen(bench: Bench, on: ReferenceService, login: string, password: string) {
  const context = await phoneContext(bench.browser, on.url);
  await keepResourceTimings(context);
  const page = await context.newPage();
  const screen = new AppScreen(page, path.join(bench.workDir, 'screens'));
  await openApp(screen);
  await logIn(screen, login, password);
  return screen;
}

/**
 * The times are in milliseconds on the page's clock, counted from the start of the navigation.
 * firstPaint is NaN when no paint entry turned up, and bytes is present only when the caller asked
 * for it.
 */
interface ColdLoad {
  time: number;
  firstPaint: number;
  bytes?: FetchedBytes;
}

/** Opens a build in a fresh profile (empty cache, nothing stored) until "Log In" can be pressed. */
async function coldLoad(
  bench: Bench,
  origin: string,
  cpuRate: number,
  withBytes: boolean,
): Promise<ColdLoad> {
  const context = await phoneContext(bench.browser, origin);
  try {
    await keepResourceTimings(context);
    const page = await context.newPage();
    // The CPU is slowed before the navigation, so that loading and running the scripts is slowed
    // as well and not just the last steps.
    await throttleCpu(context, page, cpuRate);
    // "commit" returns as soon as the response starts to take over the page. Waiting for the load
    // event instead would start the watch for the button too late if it can be pressed earlier.
    await page.goto('/', { waitUntil: 'commit' });
    // This moment is both the result and the cut-off for the byte count below, so the two figures
    // describe the same instant.
    const time = await frameWhen(page, { texts: [], enabledButton: 'Log In' });
    const bytes = withBytes ? await fetchedBefore(page, time) : undefined;
    // The paint entry is written after the frame that the check above saw.
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        timeout: 5_000,
      })
      .catch(() => undefined);
    // A paint entry still missing after the five seconds becomes NaN instead of failing the run,
    // since first contentful paint is shown beside the goal and does not decide it.
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { time, firstPaint, bytes };
  } finally {
    // Closing the context also on failure keeps a page left over from one load from taking CPU
    // time from the next measurement.
    await context.close();
  }
}

type Sides<T> = { app: T; baseline: T };
/**
 * Fixes the side names as literal types, so that they can index a Sides record, and sets which
 * side goes first in even runs.
 */
const SIDES = ['app', 'baseline'] as const;

/** 1. Start-up against the blank baseline: cold start at full and at slowed CPU, scripts and bytes. */
async function startUp(bench: Bench, baselineWeb: string): Promise<Result[]> {
  // Served alike by the reference service, as a member's phone gets the app.
  const served: Sides<ReferenceService> = {
    app: await service(bench, {}),
    baseline: await service(bench, { staticDir: baselineWeb }),
  };
  const results: Result[] = [];
  const serviceBytes: Sides<FetchedBytes[]> = { app: [], baseline: [] };
  for (const cpuRate of [1, SLOW_CPU]) {
    const times: Sides<number[]> = { app: [], baseline: [] };
    const paints: Sides<number[]> = { app: [], baseline: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const side of inTurn(run, SIDES)) {
        const got = await coldLoad(bench, served[side].url, cpuRate, cpuRate === 1);
        times[side].push(got.time);
        paints[side].push(got.firstPaint);
        if (got.bytes) serviceBytes[side].push(got.bytes);
      }
    }
    const value = median(times.app) / median(times.baseline);
    const slowed = cpuRate === 1 ? '' : `, CPU ${cpuRate}× slower`;
    results.push({
      title: `Cold start to a pressable "Log In"${slowed}: app ÷ baseline`,
      ratio: value,
      ratioText: ratio(value),
      goal: atMost(1.3, value),
      raw: [
        `app: ${spread(times.app)} (navigation start → "Log In" shown and enabled)`,
        `baseline: ${spread(times.baseline)}`,
        `first contentful paint: app ${ms(median(paints.app))}, baseline ${ms(median(paints.baseline))}`,
      ],
      note:
        'fresh browser profile each run, both builds served by the reference service on 127.0.0.1' +
        (cpuRate === 1 ? '' : `; Emulation.setCPUThrottlingRate ${cpuRate} from before the navigation`),
    });
  }

  // Both builds through one small gzip server: what each costs when compressed alike.
  const gzipBytes: Sides<FetchedBytes[]> = { app: [], baseline: [] };
  const gzipServers: Sides<GzipFileServer> = {
    app: new GzipFileServer(bench.appWeb),
    baseline: new GzipFileServer(baselineWeb),
  };
  for (const side of SIDES) {
    await gzipServers[side].start();
    bench.closers.push(() => gzipServers[side].stop());
  }
  for (let run = 0; run < RUNS; run += 1) {
    for (const side of inTurn(run, SIDES)) {
      const got = await coldLoad(bench, gzipServers[side].url, 1, true);
      gzipBytes[side].push(got.bytes!);
    }
  }
  const medianOf = (list: FetchedBytes[], pick: (bytes: FetchedBytes) => number) => median(list.map(pick));
  const bytesLine = (name: string, list: FetchedBytes[]) => {
    const kinds = ['scripts', 'fonts', 'images', 'other']
      .map((kind) => `${kind} ${kib(medianOf(list, (bytes) => bytes.byKind[kind] ?? 0))}`)
      .join(', ');
    return (
      `${name}: ${kib(medianOf(list, (bytes) => bytes.transfer))} on the wire ` +
      `(${kib(medianOf(list, (bytes) => bytes.decoded))} decoded) in ${medianOf(list, (bytes) => bytes.requests)} requests; ${kinds}`
    );
  };
  const gzipRatio =
    medianOf(gzipBytes.app, (bytes) => bytes.transfer) /
    medianOf(gzipBytes.baseline, (bytes) => bytes.transfer);
  const serviceRatio =
    medianOf(serviceBytes.app, (bytes) => bytes.transfer) /
    medianOf(serviceBytes.baseline, (bytes) => bytes.transfer);

  // Start-up JavaScript: every script the page fetched before "Log In" could be pressed, lazily loaded chunks too.
  const startupJs = (buildDir: string, list: FetchedBytes[]) =>
    filesSize(
      buildDir,
      list.flatMap((bytes) => bytes.scripts),
    );
  const js: Sides<ReturnType<typeof filesSize>> = {
    app: startupJs(bench.appWeb, gzipBytes.app),
    baseline: startupJs(baselineWeb, gzipBytes.baseline),
  };
  const html: Sides<ReturnType<typeof scriptSizes>> = {
    app: scriptSizes(bench.appWeb),
    baseline: scriptSizes(baselineWeb),
  };
  const jsRatio = js.app.gzip / js.baseline.gzip;
  const jsLine = (side: (typeof SIDES)[number]) =>
    `${side}: ${kib(js[side].gzip)} gzip (${kib(js[side].raw)} raw) in ${js[side].files} files; ` +
    `index.html's own scripts ${kib(html[side].initialGzip)} gzip; all scripts of the build ${kib(html[side].allGzip)} gzip`;
  results.unshift(
    {
      title: 'Start-up JavaScript, gzip: app ÷ baseline',
      ratio: jsRatio,
      ratioText: ratio(jsRatio),
      goal: atMost(1.2, jsRatio),
      raw: [jsLine('app'), jsLine('baseline')],
      note: 'gzip level 9 of every script the page had begun to fetch when "Log In" became pressable',
    },
    {
      title: 'Bytes fetched before "Log In" is usable: app ÷ baseline, both served gzip-compressed alike',
      ratio: gzipRatio,
      ratioText: ratio(gzipRatio),
      goal: atMost(1.2, gzipRatio),
      raw: [
        bytesLine('app', gzipBytes.app),
        bytesLine('baseline', gzipBytes.baseline),
        `through the reference service as it serves them now: app ÷ baseline ${ratio(serviceRatio)}`,
        bytesLine('app', serviceBytes.app),
        bytesLine('baseline', serviceBytes.baseline),
      ],
      note:
        'every fetch begun before "Log In" became pressable, whole, as resource timing counts it on the wire ' +
        `(headers and encoded body); ${RUNS} runs a side through one small server that gzips as ` +
        '@fastify/compress decides, and the cold-start runs through the reference service',
    },
  );
  return results;
}

/** 2. The service's busiest answer under a bounded load, against a bare Fastify in the same run. */
async function throughput(bench: Pick<Bench, 'closers'>): Promise<Result> {
  const targets = {
    summary: await startLoadTarget('service'),
    hello: await startLoadTarget('hello'),
  };
  for (const target of Object.values(targets)) bench.closers.push(() => stopLoadTarget(target));
  const runs: Record<keyof typeof targets, LoadRun[]> = { summary: [], hello: [] };
  // A short warm-up of each, not counted: the JIT and SQLite's page cache.
  for (const target of Object.values(targets)) await load(target, 2, LOAD_CONNECTIONS);
  for (let round = 0; round < LOAD_ROUNDS; round += 1) {
    for (const side of inTurn(round, ['summary', 'hello'] as const)) {
      runs[side].push(await load(targets[side], LOAD_SECONDS, LOAD_CONNECTIONS));
    }
  }
  for (const target of Object.values(targets)) await stopLoadTarget(target);
  const rate = (list: LoadRun[]) => median(list.map((run) => run.rate));
  const value = rate(runs.summary) / rate(runs.hello);
  const line = (name: string, list: LoadRun[]) =>
    `${name}: ${Math.round(rate(list)).toLocaleString('en-US')} requests/s ` +
    `(${list.map((run) => Math.round(run.rate)).join(', ')}); p99 latency ${ms(median(list.map((run) => run.p99)))} ` +
    `(${list.map((run) => ms(run.p99)).join(', ')}), p50 ${ms(median(list.map((run) => run.p50)))}; ` +
    `failed answers ${list.reduce((sum, run) => sum + run.failed, 0)}`;
  return {
    title: 'wallet-summary throughput ÷ a bare Fastify hello-world',
    ratio: value,
    ratioText: ratio(value),
    goal: atLeast(0.45, value),
    raw: [
      line('wallet-summary (signed in, the reference service)', runs.summary),
      line('hello-world', runs.hello),
    ],
    note:
      `${LOAD_CONNECTIONS} keep-alive connections, ${LOAD_SECONDS} s a side in each of ${LOAD_ROUNDS} interleaved ` +
      'rounds after a 2 s warm-up; each server in a process of its own, autocannon in the bench process',
  };
}

/** The console's pages as an operator opens them, with the search forms of its member list. */
const CONSOLE_PAGES = [
  '/operator/',
  '/operator/purchases',
  '/operator/purchases?page=100',
  '/operator/withdrawals',
  '/operator/members',
  '/operator/members?q=%2B880%201700-050000',
  '/operator/members?q=volume.4242',
  '/operator/members?q=Member%2077',
  '/operator/members?q=PT77Q',
  '/operator/plans',
  '/operator/audit',
  '/operator/purchases?order=newest',
  '/operator/purchases/decided',
  '/operator/withdrawals/decided?status=paid&order=oldest',
  '/operator/members?sort=name',
  '/operator/members?sort=name&page=1000',
  '/operator/members/2000',
  '/operator/members/2000/ledger',
  '/operator/audit?order=oldest',
];
/** Whole lists as CSV: the queue, every member by name, every paid withdrawal. */
const CONSOLE_DOWNLOADS = [
  '/operator/purchases.csv',
  '/operator/members.csv?sort=name',
  '/operator/withdrawals/decided.csv?status=paid',
];
/** A person downloads a list at most this often. */
const DOWNLOAD_PACE_MS = 2000;
const CONSOLE_LOAD_SECONDS = 5;
/** The quickest an operator works the queue in the bench: a view of it and a decision each half second. */
const OPERATOR_PACE_MS = 500;
const MIB = 1024 * 1024;

/** An operator in a browser of their own: the session cookie, the form cookie the pages set, and their token. */
class Operator {
  private formCookie = '';
  decided = 0;
  constructor(
    private readonly target: LoadTarget,
    private readonly session: string,
  ) {}

  private cookies() {
    return [this.session, this.formCookie].filter(Boolean).join('; ');
  }

  async get(address: string): Promise<string> {
    const response = await fetch(`${this.target.origin}${address}`, { headers: { Cookie: this.cookies() } });
    const set = response.headers.get('set-cookie');
    const form = set && /operator_csrf=[^;]*/.exec(set);
    if (form) this.formCookie = form[0];
    const body = await response.text();
    if (response.status !== 200) throw new Error(`${address} answered ${response.status}`);
    return body;
  }

  /**
   * Opens the queue and rejects its first purchase, as a person clearing it would, at most once in
   * OPERATOR_PACE_MS: a person reads a row before deciding it, and no one decides two a second.
   */
  async workQueue(): Promise<void> {
    const started = Date.now();
    await this.decideFirst();
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, OPERATOR_PACE_MS - (Date.now() - started))),
    );
  }

  /** Downloads the next of CONSOLE_DOWNLOADS whole, at most once in DOWNLOAD_PACE_MS. */
  async download(): Promise<void> {
    const started = Date.now();
    const address = CONSOLE_DOWNLOADS[this.downloaded % CONSOLE_DOWNLOADS.length];
    this.downloadedBytes += Buffer.byteLength(await this.get(address));
    this.downloaded += 1;
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, DOWNLOAD_PACE_MS - (Date.now() - started))),
    );
  }

  downloaded = 0;
  downloadedBytes = 0;

  private async decideFirst(): Promise<void> {
    const page = await this.get('/operator/purchases');
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
    const row = /<tr id="purchase-(\d+)"/.exec(page)?.[1];
    if (!csrf || !row) return;
    const response = await fetch(`${this.target.origin}/operator/purchases/${row}/reject`, {
      method: 'POST',
      redirect: 'manual',
      headers: { Cookie: this.cookies(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: csrf, reason: 'No payment arrived' }).toString(),
    });
    await response.text();
    if (response.status === 303) this.decided += 1;
  }
}

/**
 * 3. The console at volume: each page's p99 for one operator, its HTML size, the members' wallet-summary
 * throughput while an operator works the queue against without, and the service's memory over the run.
 */
async function consoleVolume(): Promise<Result[]> {
  const target = await startLoadTarget('console');
  try {
    const operator = new Operator(target, target.cookie!);
    // Warmed up first (the JIT, SQLite's page cache, the heap a load grows to): the memory counted after.
    await load(target, 2, LOAD_CONNECTIONS);
    for (const address of CONSOLE_PAGES) await operator.get(address);
    const memory: number[] = [residentBytes(target.pid)];
    const pages: { address: string; p99: number; p50: number; bytes: number; failed: number }[] = [];
    for (const address of CONSOLE_PAGES) {
      const bytes = Buffer.byteLength(await operator.get(address));
      const run = await load(target, 2, 1, {
        url: `${target.origin}${address}`,
        headers: { Cookie: target.cookie! },
      });
      pages.push({ address, p99: run.p99, p50: run.p50, bytes, failed: run.failed });
      memory.push(residentBytes(target.pid));
    }
    const worst = pages.reduce((a, b) => (b.p99 > a.p99 ? b : a));
    const largest = pages.reduce((a, b) => (b.bytes > a.bytes ? b : a));

    // Members' busiest answer with and without an operator clearing the queue, or downloading lists, in turn.
    const runs: Record<'alone' | 'working' | 'downloading', LoadRun[]> = {
      alone: [],
      working: [],
      downloading: [],
    };
    for (let round = 0; round < LOAD_ROUNDS * 2; round += 1) {
      for (const side of inTurn(round, ['alone', 'working', 'downloading'] as const)) {
        let working = side !== 'alone';
        const worker = (async () => {
          while (working) await (side === 'working' ? operator.workQueue() : operator.download());
        })();
        runs[side].push(await load(target, CONSOLE_LOAD_SECONDS, LOAD_CONNECTIONS));
        working = false;
        await worker;
        memory.push(residentBytes(target.pid));
      }
    }
    const rate = (list: LoadRun[]) => median(list.map((run) => run.rate));
    const share = rate(runs.working) / rate(runs.alone);
    const line = (name: string, list: LoadRun[]) =>
      `${name}: ${Math.round(rate(list)).toLocaleString('en-US')} requests/s ` +
      `(${list.map((run) => Math.round(run.rate)).join(', ')}); p99 ${ms(median(list.map((run) => run.p99)))}; ` +
      `failed ${list.reduce((sum, run) => sum + run.failed, 0)}`;
    const grew = memory[memory.length - 1] / memory[0];
    const volume = `${CONSOLE_VOLUME.members.toLocaleString('en-US')} members, ${CONSOLE_VOLUME.pending.toLocaleString('en-US')} pending purchases`;
    return [
      {
        title: 'slowest console page p99 ÷ 50 ms',
        ratio: worst.p99 / 50,
        ratioText: ratio(worst.p99 / 50),
        goal: atMost(1, worst.p99 / 50),
        raw: pages.map(
          (page) =>
            `${page.address}: p99 ${ms(page.p99)}, p50 ${ms(page.p50)}, ${kib(page.bytes)} of HTML` +
            (page.failed ? `, ${page.failed} failed` : ''),
        ),
        note: `${volume}; one operator (one connection) asking for each page for 2 s; largest page ${largest.address} at ${kib(largest.bytes)}`,
      },
      {
        title: 'wallet-summary throughput with an operator working the queue ÷ without',
        ratio: share,
        ratioText: ratio(share),
        goal: atLeast(0.9, share),
        raw: [
          line(
            `with an operator opening the queue and rejecting its first row every ${OPERATOR_PACE_MS} ms`,
            runs.working,
          ),
          line('without', runs.alone),
          `decisions made meanwhile: ${operator.decided}`,
        ],
        note: `${volume}; ${LOAD_CONNECTIONS} keep-alive connections, ${CONSOLE_LOAD_SECONDS} s a side in ${LOAD_ROUNDS * 2} interleaved rounds`,
      },
      {
        title: 'wallet-summary throughput with an operator downloading whole lists as CSV ÷ without',
        ratio: rate(runs.downloading) / rate(runs.alone),
        ratioText: ratio(rate(runs.downloading) / rate(runs.alone)),
        goal: atLeast(0.9, rate(runs.downloading) / rate(runs.alone)),
        raw: [
          line(`with an operator downloading a list every ${DOWNLOAD_PACE_MS} ms`, runs.downloading),
          line('without', runs.alone),
          `downloads meanwhile: ${operator.downloaded} (${kib(operator.downloadedBytes)}), in turn: ${CONSOLE_DOWNLOADS.join(', ')}`,
        ],
        note: `${volume}; the CSV read 1,000 rows at a time along its index, the event loop turned between chunks`,
      },
      {
        title: "the service's memory at the end ÷ after the warm-up",
        ratio: grew,
        ratioText: ratio(grew),
        goal: atMost(1.25, grew),
        raw: [
          `resident memory over the run (MiB): ${memory.map((bytes) => Math.round(bytes / MIB)).join(', ')}`,
        ],
        note: 'resident memory from /proc after a warm-up (2 s of load, each page once), then after each page and each load round',
      },
    ];
  } finally {
    await stopLoadTarget(target);
  }
}

/** 4. A write under load: complete-task (a check and a credit in one transaction) against a bare Fastify. */
async function completeTaskThroughput(): Promise<Result> {
  const targets = { tasks: await startLoadTarget('tasks'), hello: await startLoadTarget('hello') };
  try {
    const tokens = targets.tasks.tokens!;
    const taskIds = targets.tasks.taskIds!;
    let sent = 0;
    // Each request a member's completion of a task they have not done yet: every answer is a success.
    const completion = () => {
      const n = sent;
      sent += 1;
      return {
        body: JSON.stringify({ task_id: taskIds[Math.floor(n / tokens.length) % taskIds.length] }),
        headers: {
          authorization: `Bearer ${tokens[n % tokens.length]}`,
          'content-type': 'application/json',
        },
      };
    };
    const runs: Record<'tasks' | 'hello', LoadRun[]> = { tasks: [], hello: [] };
    await load(targets.hello, 2, LOAD_CONNECTIONS);
    for (let round = 0; round < LOAD_ROUNDS; round += 1) {
      for (const side of inTurn(round, ['tasks', 'hello'] as const)) {
        runs[side].push(
          side === 'tasks'
            ? await load(targets.tasks, CONSOLE_LOAD_SECONDS, LOAD_CONNECTIONS, {
                method: 'POST',
                request: completion,
              })
            : await load(targets.hello, CONSOLE_LOAD_SECONDS, LOAD_CONNECTIONS),
        );
      }
    }
    const rate = (list: LoadRun[]) => median(list.map((run) => run.rate));
    const value = rate(runs.tasks) / rate(runs.hello);
    const line = (name: string, list: LoadRun[]) =>
      `${name}: ${Math.round(rate(list)).toLocaleString('en-US')} requests/s ` +
      `(${list.map((run) => Math.round(run.rate)).join(', ')}); p99 ${ms(median(list.map((run) => run.p99)))}; ` +
      `failed ${list.reduce((sum, run) => sum + run.failed, 0)}`;
    return {
      title: 'complete-task throughput ÷ a bare Fastify hello-world',
      ratio: value,
      ratioText: ratio(value),
      raw: [
        line('complete-task (each a new completion, credited)', runs.tasks),
        line('hello-world', runs.hello),
      ],
      note: `${tokens.length} members on a plan of ${taskIds.length} tasks; ${LOAD_CONNECTIONS} connections, ${CONSOLE_LOAD_SECONDS} s a side in ${LOAD_ROUNDS} interleaved rounds`,
    };
  } finally {
    for (const target of Object.values(targets)) await stopLoadTarget(target);
  }
}

/**
 * The longest chain of calls each sent after the one before it had answered: the round trips taken one
 * after another, whatever ran beside them.
 */
function longestChain(calls: ApiCall[]): ApiCall[] {
  // Sorting a copy by start time leaves the caller's list as it was, and means that the calls that
  // can come before a given one have been handled by the time it is reached.
  const sorted = [...calls].sort((a, b) => a.start - b.start);
  const chains: ApiCall[][] = [];
  for (const [index, call] of sorted.entries()) {
    // The entry in chains at a given index is the longest chain that ends with the call at that
    // index. The new call extends the longest one whose last call had ended by its start; equal
    // times count as "after", and between chains of equal length the earlier one stays. For calls
    // at 0–100, 0–120, 110–180 and 130–200 ms, the third extends the first and the fourth also
    // extends the first, as the third is still running, so the longest chain has two calls.
    let best: ApiCall[] = [];
    for (let before = 0; before < index; before += 1) {
      const chain = chains[before];
      if (chain[chain.length - 1].end <= call.start && chain.length > best.length) best = chain;
    }
    chains.push([...best, call]);
  }
  // The longest chain need not end with the last call, so all are compared. The empty starting
  // value makes an empty list of calls give an empty chain.
  return chains.reduce(
    (longest, chain) => (chain.length > longest.length ? chain : longest),
    [] as ApiCall[],
  );
}

/**
 * The endpoints whose loads loginToDashboard looks for before the check-in, to tell whether they
 * were in flight together.
 */
const SUMMARY_CALLS = ['current-package', 'wallet-summary', 'today-task-count'];

/** 3. The first log-in of the day: sign-in, summary, check-in, summary again, then the dashboard. */
async function loginToDashboard(bench: Bench): Promise<Result> {
  const on = await service(bench, {});
  const proxy = new DelayProxy(on.url);
  await proxy.start();
  bench.closers.push(() => proxy.close());
  const sides = [LOGIN_LATENCY_MS, 0].map((latency) => ({
    latency,
    times: [] as number[],
    chain: [] as number[],
    queue: [] as number[],
    requests: [] as number[],
    order: '',
  }));
  for (let run = 0; run < RUNS; run += 1) {
    for (const side of inTurn(run, sides)) {
      // A new member each time: nothing stored on the phone, no check-in today.
      const member = await on.createMember({ packageName: 'Silver Plan' });
      proxy.latencyMs = 0;
      const context = await phoneContext(bench.browser, proxy.url);
      try {
        await keepResourceTimings(context);
        const screen = new AppScreen(await context.newPage(), path.join(bench.workDir, 'screens'));
        await openApp(screen);
        await seeLoginScreen(screen);
        await typeLogin(screen, member.email, member.password);
        // The latency of a distant network, by the bench's own proxy: each answer held back by L, and
        // nothing else (Chromium's emulation also sets a floor on every request's time, which hid a round
        // trip behind the sign-in's hashing).
        proxy.latencyMs = side.latency;
        const timing = await pressToFrame(screen.page, () => screen.tap('Log In'), {
          texts: ['Wallet Balance', 'Earnings Summary'],
        });
        const calls = (await apiCalls(screen.page, timing.pressedAt)).filter(
          (call) => call.end <= timing.doneAt,
        );
        const checkin = calls.find((call) => call.endpoint === 'daily-checkin');
        if (!checkin) throw new Error('The first log-in of the day sent no check-in');
        side.times.push(timing.total);
        const chain = longestChain(calls);
        side.chain.push(chain.length);
        side.order = chain.map((call) => call.endpoint).join(' → ');
        side.requests.push(calls.length);
        // The summary loads sent before the check-in: with none queued they take one latency together.
        const first = calls.filter(
          (call) => SUMMARY_CALLS.includes(call.endpoint) && call.start <= checkin.start,
        );
        side.queue.push(
          Math.max(...first.map((call) => call.end)) - Math.min(...first.map((call) => call.start)),
        );
      } finally {
        await context.close();
      }
    }
  }
  const [slow, fast] = sides;
  const value = median(slow.times) / LOGIN_LATENCY_MS;
  const roundTrips = (median(slow.times) - median(fast.times)) / LOGIN_LATENCY_MS;
  // Loads queued behind each other on a connection pay the latency once more each; the time the service
  // and the page take over them is in the span without latency as well, so it is taken off.
  const latencyOfSpan = median(slow.queue) - median(fast.queue);
  const queued = latencyOfSpan - LOGIN_LATENCY_MS;
  return {
    title: `Log-in to dashboard, first log-in of the day, at L = ${LOGIN_LATENCY_MS} ms: time ÷ L`,
    ratio: value,
    ratioText: ratio(value),
    goal: {
      text: '4 round trips in sequence, summary loads not queued',
      met: roundTrips <= 4.25 && queued <= LOGIN_LATENCY_MS / 4,
    },
    raw: [
      `round trips the latency added: (with L − without) ÷ L = ${ratio(roundTrips)}`,
      `with L: ${spread(slow.times)} (press of "Log In" → dashboard figures shown)`,
      `without latency: ${spread(fast.times)}`,
      `longest chain of requests one after another: ${median(slow.chain)} (${slow.order}), of ${median(slow.requests)} sent`,
      `the summary loads sent before the check-in span ${ms(median(slow.queue))} with L and ` +
        `${ms(median(fast.queue))} without: the latency added ${ms(latencyOfSpan)} = ` +
        `${ratio(latencyOfSpan / LOGIN_LATENCY_MS)} L (${queued <= LOGIN_LATENCY_MS / 4 ? 'in flight together' : 'queued'})`,
    ],
    note:
      'L added to every answer by a proxy of the bench in front of the service once the login screen is ' +
      'shown; a new member and a fresh profile each run, so the check-in is due; the same service on both sides',
  };
}

/** 4. A fling of the 1,000-member referral list on a slowed CPU. */
async function referralFling(bench: Bench): Promise<Result> {
  const on = await service(bench, {});
  const { member, referred } = await createMemberWithReferrals(on.engine, {
    referred: 1000,
    packageName: 'Silver Plan',
    scryptCost: QUICK_HASH,
    timeZone: TIME_ZONE,
  });
  const screen = await memberScreen(bench, on, member.email, member.password);
  const session = await throttleCpu(screen.page.context(), screen.page, 1);
  const frames: number[] = [];
  const scrolled: number[] = [];
  const shares: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await quickAction(screen, 'Referral');
    await frameWhen(screen.page, { texts: ['Your Referrals', referred[referred.length - 1].name] });
    await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    const fling = await flingFrames(screen.page, session, FLING_PX);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    frames.push(...fling.frames);
    scrolled.push(fling.scrolled);
    shares.push(fling.frames.filter((frame) => frame > LONG_FRAME_MS).length / fling.frames.length);
    await systemBack(screen);
  }
  const long = frames.filter((frame) => frame > LONG_FRAME_MS);
  const share = long.length / frames.length;
  const sorted = [...frames].sort((a, b) => a - b);
  const total = frames.reduce((sum, frame) => sum + frame, 0);
  return {
    title: `Fling of the 1,000-member referral list, CPU ${SLOW_CPU}× slower: frames over ${LONG_FRAME_MS} ms`,
    ratio: share,
    ratioText: percent(share),
    goal: { text: '≤ 5 %', met: share <= 0.05 },
    raw: [
      `${long.length} of ${frames.length} frames over ${LONG_FRAME_MS} ms in ${frames.length > 0 ? RUNS : 0} flings ` +
        `(per fling: median ${percent(median(shares))}, worst ${percent(Math.max(...shares))})`,
      `frame times: median ${ms(median(sorted))}, 95th percentile ${ms(sorted[Math.floor(sorted.length * 0.95)])}, ` +
        `longest ${ms(sorted[sorted.length - 1])}; ${percent(long.reduce((sum, frame) => sum + frame, 0) / total)} of the time in them`,
      `list moved ${Math.round(median(scrolled)).toLocaleString('en-US')} px per fling (median)`,
    ],
    note:
      `${FLING_PX.toLocaleString('en-US')} px down at ${FLING_SPEED.toLocaleString('en-US')} px/s, by the wheel ` +
      '(a synthesized touch swipe does not move the list in headless Chromium); frames are the intervals ' +
      'between animation frames until the list stands still; the screen is opened afresh for each fling',
  };
}

/** 6a. The referral screen with 1,000 referred members against 40. */
async function referralGrowth(bench: Bench): Promise<Result> {
  const on = await service(bench, {});
  const sides: { count: number; open: number[]; request: number[]; screen: AppScreen; newest: string }[] = [];
  for (const count of [1000, 40]) {
    const { member, referred } = await createMemberWithReferrals(on.engine, {
      referred: count,
      packageName: 'Silver Plan',
      scryptCost: QUICK_HASH,
      timeZone: TIME_ZONE,
    });
    const screen = await memberScreen(bench, on, member.email, member.password);
    sides.push({ count, open: [], request: [], screen, newest: referred[referred.length - 1].name });
  }
  for (let run = 0; run < RUNS; run += 1) {
    for (const side of inTurn(run, sides)) {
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

/** 6b. The daily tasks screen with 200 tasks against 10. */
async function taskGrowth(bench: Bench): Promise<Result> {
  const on = await service(bench, {});
  // Room for 200 tasks a day on one plan; the other keeps its 10.
  const diamond = await packageByName(on.engine, 'Diamond Plan');
  on.db.prepare('UPDATE packages SET daily_task_limit = 200 WHERE id = ?').run(diamond.id);
  const have = on.count('SELECT COUNT(*) AS n FROM tasks WHERE package_id = ? AND is_active = 1', diamond.id);
  await addTasks(on.engine, diamond.id, 200 - have);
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
    for (const side of inTurn(run, sides)) {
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
  // Kept inside the work folder, so it is removed together with it.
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
  // A missing program does not make spawnSync throw: it sets error and leaves status null. Both
  // are checked, so an absent ffmpeg and one that fails to encode lead to the same fallback.
  if (!made.error && made.status === 0) return { mediaDir, file: 'instant.webm', seconds: '0.2 s' };
  // The service is given this folder as its media folder, so the fallback video has to be copied
  // in.
  fs.copyFileSync(path.join(MEDIA_DIR, 'demo-short.webm'), path.join(mediaDir, 'demo-short.webm'));
  return { mediaDir, file: 'demo-short.webm', seconds: '3 s (ffmpeg not found for a shorter one)' };
}

/** 7. The earning loop: "Start" on a video task to the next tile unlocked. */
async function earningLoop(bench: Bench): Promise<Result> {
  const video = instantVideo(bench.workDir);
  const loops = 4;
  const sides: { loop: number[]; calls: string[]; screen: AppScreen; limit: number }[] = [];
  for (const latencyMs of [LATENCY_MS, 0]) {
    const on = await service(bench, { latencyMs, mediaDir: video.mediaDir });
    const silver = await packageByName(on.engine, 'Silver Plan');
    on.db.prepare('UPDATE tasks SET is_active = 0 WHERE package_id = ?').run(silver.id);
    await addTasks(on.engine, silver.id, silver.daily_task_limit, {
      type: 'video',
      adUrl: `/media/${video.file}`,
    });
    const member = await on.createMember({ packageName: 'Silver Plan' });
    const screen = await memberScreen(bench, on, member.email, member.password);
    await quickAction(screen, 'Daily Tasks');
    await seeTaskList(screen, 0, silver.daily_task_limit);
    sides.push({ loop: [], calls: [], screen, limit: silver.daily_task_limit });
  }
  for (let run = 0; run < loops; run += 1) {
    for (const side of inTurn(run, sides)) {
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
    // The round trips, not the loop ÷ L, lead: they hold whatever the length of the video at hand.
    title: 'Earning loop ("Start" on a video task → next tile unlocked): round trips, (with L − without) ÷ L',
    ratio: roundTrips,
    ratioText: ratio(roundTrips),
    raw: [
      `L = ${LATENCY_MS} ms; video of ${video.seconds}`,
      `with L: ${spread(withLatency.loop)}; loop ÷ L = ${ratio(value)}`,
      `without latency: ${spread(without.loop)}`,
      `requests of one loop: ${withLatency.calls.join(', ')}`,
    ],
    note: 'the internet check, the completion and the three summary requests (in parallel) are the round trips',
  };
}

/** 5. The dashboard's summary: three requests that should be in flight together. */
async function dashboardLoad(bench: Bench): Promise<Result> {
  const slow = await service(bench, { latencyMs: LATENCY_MS });
  const fast = await service(bench, {});
  const sides = [] as { load: number[]; span: number[]; screen: AppScreen }[];
  // The slow service goes first, to match the [withLatency, without] split below. Both members log
  // in before the loop, so the day's check-in is done by the time the reloads are timed.
  for (const on of [slow, fast]) {
    const member = await on.createMember({ packageName: 'Silver Plan' });
    const screen = await memberScreen(bench, on, member.email, member.password);
    sides.push({ load: [], span: [], screen });
  }
  for (let run = 0; run < RUNS; run += 1) {
    for (const side of inTurn(run, sides)) {
      const page = side.screen.page;
      // Signed in and checked in today: a reload loads the summary and nothing else.
      await page.reload({ waitUntil: 'commit' });
      const shownAt = await frameWhen(page, { texts: ['Wallet Balance', 'Earnings Summary'] });
      // No starting time is passed: the reload begins a new document with its own resource
      // timings, so calls from before it are not in the list.
      const calls = (await apiCalls(page)).filter((call) =>
        ['current-package', 'wallet-summary', 'today-task-count'].includes(call.endpoint),
      );
      // With a request missing or sent twice, the first start and last end would no longer
      // describe one summary load, so the step fails instead of reporting a figure.
      if (calls.length !== 3) throw new Error(`Expected the three summary requests, saw ${calls.length}`);
      // Counting from the first request keeps the start-up of the reloaded page out of the load
      // time.
      const first = Math.min(...calls.map((call) => call.start));
      side.load.push(shownAt - first);
      side.span.push(Math.max(...calls.map((call) => call.end)) - first);
    }
  }
  const [withLatency, without] = sides;
  const value = median(withLatency.load) / LATENCY_MS;
  // For example, 420 ms with L = 300 and 90 ms without give 1.1, within the 1.25 allowed; three
  // requests one after another would come to about 3. The goal rests on this number, while the
  // headline ratio still includes the page's own work.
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
    goal: { text: '≈ 1 (the three in flight together)', met: extra <= 1.25 },
    note: 'about 1 when the three requests are in flight together; 3 if they ran one after another',
  };
}

/**
 * Called after the last step, so the load average shows how busy the run left the machine. The
 * browser reports its own version, printed beside the one read from the executable that was found.
 */
function machine(browser: Browser, baseline: string): string[] {
  const cpus = os.cpus();
  return [
    `Date: ${new Date().toISOString()}`,
    `CPU: ${cpus[0]?.model.trim() ?? 'unknown'}, ${cpus.length} cores; load average at the end ${os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(', ')}`,
    `Memory: ${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    `OS: ${os.type()} ${os.release()} (${os.arch()})`,
    `Node: ${process.version}`,
    `Chromium: ${browser.version()} (${chromiumVersion(findChromium())})`,
    `Latency L: ${LATENCY_MS} ms (${LOGIN_LATENCY_MS} ms for the log-in); runs per side: ${RUNS}`,
    `Baseline: ${baseline}`,
  ];
}

/** 9. A member's sign-in under a flood of unknown-login sign-ins, with and without the bound on hashing. */
async function signInFlood(): Promise<Result> {
  const figures = await signInUnderFlood(Math.max(1, Math.round(RUNS / 5)), 8);
  const value = median(figures.bounded.flooded) / median(figures.unbounded.flooded);
  return {
    title: 'Sign-in under a flood of 64 unknown-login sign-ins: with the hashing bound ÷ without',
    ratio: value,
    ratioText: ratio(value),
    goal: atMost(0.5, value),
    raw: floodLines(figures),
    note:
      'full-cost hashes; the flood through TRUST_PROXY=1 from two client addresses with forged leftmost ' +
      'entries, its limits raised so it keeps hashing; the member signs in from a third address; both ' +
      'services in this process, one at a time, in turn',
  };
}

/**
 * Used for the console and for the table alike, so the asterisks around a missed goal also show up
 * in the terminal.
 */
function goalText(goal: Goal | undefined): string {
  if (!goal) return '—';
  return `${goal.text}: ${goal.met ? 'met' : '**not met**'}`;
}

/**
 * Builds the text and writes nothing, so main can decide what becomes of it. The results keep the
 * order in which the steps produced them, in the table and in the notes.
 */
function report(results: Result[], about: string[]): string {
  const lines = [
    '# Benchmark results',
    '',
    'Written by `npm run bench`. Each ratio compares figures measured side by side in the same run, so a',
    'busy machine moves both sides; the raw figures and the goal are beside it. Timings are taken in the',
    "page (the browser's clock at the press, then at the first frame that shows the result). The machine",
    'is shared, so absolute times move from run to run; the ratios hold best.',
    '',
    ...about.map((line) => `- ${line}`),
    '',
    '| Benchmark | Figure | Goal | Raw figures |',
    '|---|---|---|---|',
    ...results.map(
      (result) =>
        `| ${result.title} | **${result.ratioText}** | ${goalText(result.goal)} | ${result.raw.join('<br>')} |`,
    ),
    '',
    '## Notes',
    '',
    ...results.map((result) => `- ${result.title}: ${result.note}.`),
    '',
  ];
  return lines.join('\n');
}

/** The sign-in measured while other addresses flood it. */
const SIGN_IN_FLOOD_STEP = 'sign-in under a flood';
/** Reads and writes with 1, 2 and 4 instances on PostgreSQL beside one on SQLite (support/instances.ts). */
const INSTANCES_STEP = 'throughput with several instances';

/** The results of one step, printed as they come. */
function printed(got: Result | Result[]): Result[] {
  const results = Array.isArray(got) ? got : [got];
  for (const result of results) {
    console.log(`  ${result.title}: ${result.ratioText}  (goal ${goalText(result.goal)})`);
    for (const line of result.raw) console.log(`      ${line}`);
  }
  return results;
}

/** Only steps of the service, asked for by BENCH_ONLY: no build, no browser, RESULTS.md left alone. */
async function serviceSteps(only: string[]): Promise<number> {
  const closers: (() => Promise<void>)[] = [];
  const steps: [string, () => Promise<Result | Result[]>][] = [
    ['service throughput', () => throughput({ closers })],
    ['console under volume', () => consoleVolume()],
    ['complete-task throughput', () => completeTaskThroughput()],
    [SIGN_IN_FLOOD_STEP, () => signInFlood()],
    [INSTANCES_STEP, () => instanceScaling()],
  ];
  try {
    for (const [name, step] of steps) {
      if (!only.some((wanted) => name.includes(wanted))) continue;
      console.log(`Measuring the ${name}...`);
      printed(await step());
    }
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
  console.log(
    `  machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((v) => v.toFixed(1))
      .join(', ')}`,
  );
  console.log('\nBENCH_ONLY given: bench/RESULTS.md left as it is');
  return 0;
}

/** Steps that measure the service alone: run by themselves they need no app build and no browser. */
const SERVICE_STEPS = [
  'service throughput',
  'console under volume',
  'complete-task throughput',
  SIGN_IN_FLOOD_STEP,
  INSTANCES_STEP,
];

async function main(): Promise<number> {
  const onlyText: string = process.env.BENCH_ONLY ?? '';
  const only = onlyText ? onlyText.split(',').map((name) => name.trim()) : null;
  const serviceOnly =
    only !== null && only.every((wanted) => SERVICE_STEPS.some((name) => name.includes(wanted)));
  if (serviceOnly) return serviceSteps(only);
  findChromium();
  const baselineCopy = checkBaselineCopy();
  if (baselineCopy.same !== true) console.warn(`Warning: ${baselineCopy.line}`);
  if (process.env.BENCH_SKIP_BUILD === '1') {
    if (!fs.existsSync(path.join(DIST_DIR, 'index.html')))
      throw new Error('BENCH_SKIP_BUILD=1 but dist/ has no build');
  } else {
    console.log('Building the app (npm run build:web)...');
    buildApp();
  }
  const workDir = makeWorkDir();
  const bench: Bench = {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- launched once the clean-up below is in place, before any step needs it
    browser: null as unknown as Browser,
    workDir,
    appWeb: copyAppBuild(workDir),
    services: [],
    closers: [],
  };
  let cleaning: Promise<void> | null = null;
  const cleanUp = () => {
    cleaning ??= (async () => {
      for (const close of bench.closers) await close().catch(() => undefined);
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
      ['start-up against the baseline', () => startUp(bench, baselineWeb)],
      ['service throughput', () => throughput(bench)],
      ['log-in to dashboard', () => loginToDashboard(bench)],
      ['referral list fling', () => referralFling(bench)],
      ['dashboard summary load', () => dashboardLoad(bench)],
      ['referral screen growth', () => referralGrowth(bench)],
      ['daily tasks screen growth', () => taskGrowth(bench)],
      ['earning loop', () => earningLoop(bench)],
      ['console under volume', () => consoleVolume()],
      ['complete-task throughput', () => completeTaskThroughput()],
      [SIGN_IN_FLOOD_STEP, () => signInFlood()],
      [INSTANCES_STEP, () => instanceScaling()],
    ];
    for (const [name, step] of steps) {
      if (only && !only.some((wanted) => name.includes(wanted))) continue;
      console.log(`Measuring the ${name}...`);
      results.push(...printed(await step()));
    }
    const text = report(results, machine(bench.browser, baselineCopy.line));
    if (only) {
      console.log('\nBENCH_ONLY given: bench/RESULTS.md left as it is');
    } else {
      fs.writeFileSync(RESULTS_FILE, text);
      console.log(`\nWritten to ${path.relative(process.cwd(), RESULTS_FILE)}`);
    }
    return 0;
  } finally {
    await cleanUp();
  }
}

// Exits explicitly in both cases, so that a timer or connection still open, such as the ten-second
// one in cleanUp, does not keep the process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
