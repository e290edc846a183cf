import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Chromium's CPU throttling through the DevTools protocol: 1 is full speed, 4 four times slower. */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

export interface FetchedBytes {
  /** Bytes on the wire (headers and encoded bodies) of every fetch begun before the moment, the page included. */
  transfer: number;
  /** The same bodies decoded. */
  decoded: number;
  /** Bytes on the wire of those that had also finished by the moment. */
  finishedBy: number;
  /** On the wire, by kind of file. */
  byKind: Record<string, number>;
  /** Path names of the scripts among them. */
  scripts: string[];
  requests: number;
}

function kindOf(pathname: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(pathname)?.[1]?.toLowerCase() ?? '';
  if (ext === 'js') return 'scripts';
  if (['ttf', 'otf', 'woff', 'woff2'].includes(ext)) return 'fonts';
  if (['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'ico'].includes(ext)) return 'images';
  if (pathname.startsWith('/api/')) return 'API';
  return 'other';
}

/**
 * What the page fetched for the fetches it had begun by `moment` (its own clock), read from resource timing
 * once those fetches are over. The context must have raised the buffer size (see `keepResourceTimings`).
 */
export async function fetchedBefore(page: Page, moment: number): Promise<FetchedBytes> {
  // The fetches begun before the moment may still be running; let the network settle first.
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
  const entries = await page.evaluate((until) => {
    const all = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].filter((entry) => entry instanceof PerformanceResourceTiming);
    return all
      .filter((entry) => entry.startTime <= until)
      .map((entry) => ({
        pathname: new URL(entry.name).pathname,
        transfer: entry.transferSize,
        decoded: entry.decodedBodySize,
        end: entry.responseEnd,
      }));
  }, moment);
  const bytes: FetchedBytes = {
    transfer: 0,
    decoded: 0,
    finishedBy: 0,
    byKind: {},
    scripts: [],
    requests: 0,
  };
  for (const entry of entries) {
    bytes.requests += 1;
    bytes.transfer += entry.transfer;
    bytes.decoded += entry.decoded;
    if (entry.end <= moment) bytes.finishedBy += entry.transfer;
    const kind = kindOf(entry.pathname);
    bytes.byKind[kind] = (bytes.byKind[kind] ?? 0) + entry.transfer;
    if (kind === 'scripts') bytes.scripts.push(entry.pathname);
  }
  return bytes;
}

/** Resource timing keeps 250 entries unless told otherwise; a long list of requests must not lose any. */
export async function keepResourceTimings(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
}

declare global {
  interface Window {
    __benchFrames?: number[];
    __benchFramesOn?: boolean;
  }
}

interface FlingFrames {
  /** Times between one frame and the next while the list moved. */
  frames: number[];
  /** How far the list moved. */
  scrolled: number;
}

/** Pixels a second of the swipe: a quick thumb's fling. */
export const FLING_SPEED = 6_000;

/**
 * A fling of the page's tallest scrolling element: `distance` pixels down at a thumb's fling speed. Frames
 * are the intervals between animation frames from the start until the list has stood still for a moment.
 */
export async function flingFrames(page: Page, session: CDPSession, distance: number): Promise<FlingFrames> {
  const start = await page.evaluate(() => {
    // Any element: a list with a landmark role is drawn as <main>, not as a <div>.
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (element) => element.scrollHeight - element.clientHeight > 200 && element.offsetParent !== null,
    );
    scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight);
    const list = scrollers[0];
    if (!list) throw new Error('No scrolling list on the screen');
    for (const marked of Array.from(document.querySelectorAll('[data-bench-fling]')))
      marked.removeAttribute('data-bench-fling');
    list.setAttribute('data-bench-fling', '');
    const box = list.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height * 0.75, top: list.scrollTop };
  });
  // As a string: the page gets it as written, without helpers the TypeScript loader may add to named functions.
  await page.evaluate(`(() => {
    window.__benchFrames = [];
    window.__benchFramesOn = true;
    const tick = (now) => {
      if (!window.__benchFramesOn) return;
      window.__benchFrames.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // A touch swipe synthesized in headless Chromium does not move the list, so the wheel drives it, at
  // the speed of a thumb's fling.
  await session.send('Input.synthesizeScrollGesture', {
    x: Math.round(start.x),
    y: Math.round(start.y),
    xDistance: 0,
    yDistance: -distance,
    speed: FLING_SPEED,
    gestureSourceType: 'mouse',
  });
  // Coasting: wait until the list has not moved for 300 ms (at most 5 s).
  const end = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-bench-fling]')!;
    let last = list.scrollTop;
    let stillSince = performance.now();
    const began = performance.now();
    while (performance.now() - stillSince < 300 && performance.now() - began < 5_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (list.scrollTop !== last) {
        last = list.scrollTop;
        stillSince = performance.now();
      }
    }
    window.__benchFramesOn = false;
    const stamps = (window.__benchFrames ?? []).filter((stamp) => stamp <= stillSince);
    return { top: list.scrollTop, stamps };
  });
  const frames: number[] = [];
  for (let i = 1; i < end.stamps.length; i += 1) frames.push(end.stamps[i] - end.stamps[i - 1]);
  return { frames, scrolled: end.top - start.top };
}
