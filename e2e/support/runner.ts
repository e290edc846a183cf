/*
 * Runs end-to-end journeys against the reference service and reports how they went. Each run gets
 * its own screenshot folder and browser contexts, hands the journey a first screen plus a way to
 * open more, and races it against a time limit. A thrown error becomes a failed result instead of
 * reaching the caller, and cleanup then closes the contexts and brings a stopped service back up.
 * The summary printer takes the collected results afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { phoneContext } from './browser';
import { AppScreen } from './screen';
import type { ReferenceService } from './service';

const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'screenshots');

export interface JourneyContext {
  service: ReferenceService;
  /** A fresh browser profile at 360x800, opened for this journey. */
  screen: AppScreen;
  /** One more fresh profile (a second member's phone, in the browser language `locale`); closed with the journey. */
  newScreen: (label: string, options?: { locale?: string }) => Promise<AppScreen>;
  log: (line: string) => void;
}

export interface Journey {
  name: string;
  /**
   * Limits `run` alone, in milliseconds; opening the first screen is not counted. Without it the
   * default of 180 s applies.
   */
  timeoutMs?: number;
  run(context: JourneyContext): Promise<void>;
}

export interface JourneyResult {
  name: string;
  passed: boolean;
  ms: number;
  error?: string;
  pageErrors: string[];
}

const DEFAULT_TIMEOUT_MS = 180_000;

/**
 * Folder-name form of a journey's name: "Log in & out!" becomes "log-in-out-", then "log-in-out".
 * Trimming comes after the cut to 48 characters, so a cut that lands on a hyphen leaves none at
 * the end.
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 48)
    .replace(/^-+|-+$/g, '');
}

/**
 * Settles as whichever ends first, the work or the timer. Losing the race does not cancel `work`;
 * clearing the timer keeps a finished journey from holding the process open until the limit.
 */
function withTimeout<T>(work: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Runs one journey in profiles of its own; a failure leaves a screenshot of the last screen. */
export async function runJourney(
  journey: Journey,
  index: number,
  browser: Browser,
  service: ReferenceService,
): Promise<JourneyResult> {
  const started = Date.now();
  const shotDir = path.join(SCREENSHOT_DIR, `${String(index + 1).padStart(2, '0')}-${slug(journey.name)}`);
  fs.rmSync(shotDir, { recursive: true, force: true });
  const contexts: BrowserContext[] = [];
  const screens: AppScreen[] = [];
  const open = async (label: string, options: { locale?: string } = {}) => {
    if (!service.running) await service.start();
    const context = await phoneContext(browser, service.url, options.locale);
    // Recorded before the page is opened, so that the context still gets closed if `newPage`
    // throws.
    contexts.push(context);
    const screen = new AppScreen(await context.newPage(), label ? path.join(shotDir, label) : shotDir);
    screens.push(screen);
    return screen;
  };
  const log = (line: string) => console.log(`      ${line}`);
  try {
    const screen = await open('');
    await withTimeout(
      journey.run({ service, screen, newScreen: open, log }),
      journey.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      journey.name,
    );
    return { name: journey.name, passed: true, ms: Date.now() - started, pageErrors: collect(screens) };
  } catch (error) {
    // Shots are taken here because `finally` closes the contexts. A shot that fails is ignored,
    // keeping the journey's own error as the one reported.
    for (const screen of screens) {
      await screen.shot('FAILED', { check: false }).catch(() => undefined);
    }
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return {
      name: journey.name,
      passed: false,
      ms: Date.now() - started,
      error: text,
      pageErrors: collect(screens),
    };
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    // A journey that stopped the service and failed before starting it again must not break the next one.
    if (!service.running) await service.start().catch(() => undefined);
  }
}

function collect(screens: AppScreen[]): string[] {
  return screens.flatMap((screen) => screen.pageErrors);
}

export function printSummary(results: JourneyResult[]): void {
  const passed = results.filter((result) => result.passed).length;
  console.log('\nJourneys');
  for (const result of results) {
    const mark = result.passed ? 'pass' : 'FAIL';
    console.log(`  ${mark}  ${result.name}  (${(result.ms / 1000).toFixed(1)} s)`);
    if (!result.passed && result.error) {
      console.log(
        result.error
          .split('\n')
          .slice(0, 6)
          .map((line) => `          ${line}`)
          .join('\n'),
      );
    }
    // The set prints a message repeated within one journey once.
    for (const message of new Set(result.pageErrors)) console.log(`        page error: ${message}`);
  }
  console.log(`\n${passed} of ${results.length} journeys passed; screenshots in ${SCREENSHOT_DIR}`);
}
