import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __benchPressedAt?: number;
    __benchDoneAt?: number;
    __benchLastLoadingAt?: number;
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function spread(values: number[]): string {
  if (values.length === 0) return 'no runs';
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${ms(median(sorted))}, ${ms(sorted[0])}–${ms(sorted[sorted.length - 1])} over ${sorted.length} runs`;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a';
}

export function ratio(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : 'n/a';
}

/** Notes the page's clock at the next press (pointer down), before the app sees it. */
async function markNextPress(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__benchPressedAt = undefined;
    window.__benchDoneAt = undefined;
    window.__benchLastLoadingAt = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        window.__benchPressedAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
}

interface ScreenCondition {
  /** Texts that must all be shown (exact text of one element each, on a visible element). */
  texts: string[];
  /** A button with this exact name (or a pressable holding exactly this text) must be shown and enabled. */
  enabledButton?: string;
  /** While this text is shown, its last frame is noted (the loading view). */
  loadingText?: string;
}

/**
 * Waits, checking once per animation frame, until the condition holds, and gives the page's clock at that
 * frame. The check walks the text nodes, which costs far less than a frame even on long lists.
 */
export async function frameWhen(page: Page, condition: ScreenCondition, timeout = 60_000): Promise<number> {
  await page.waitForFunction(
    // No named helpers in here: the page gets this function's source as it is.
    (wanted: ScreenCondition) => {
      if (wanted.loadingText) {
        const loading = Array.from(document.querySelectorAll('div')).some(
          (element) =>
            element.childElementCount === 0 &&
            element.textContent === wanted.loadingText &&
            element.offsetParent !== null,
        );
        if (loading) {
          window.__benchLastLoadingAt = performance.now();
          return false;
        }
      }
      const missing = new Set(wanted.texts);
      if (missing.size > 0) {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node && missing.size > 0; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          if (missing.has(text) && node.parentElement && node.parentElement.offsetParent !== null)
            missing.delete(text);
        }
      }
      if (missing.size > 0) return false;
      if (wanted.enabledButton) {
        let ready = Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button')).some(
          (element) =>
            (element.getAttribute('aria-label') ?? (element.textContent ?? '').trim()) ===
              wanted.enabledButton &&
            element.getAttribute('aria-disabled') !== 'true' &&
            element.offsetParent !== null,
        );
        if (!ready) {
          // A bare pressable (no button role): the text's nearest focusable holder takes the press.
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node && !ready; node = walker.nextNode()) {
            if ((node.textContent ?? '').trim() !== wanted.enabledButton) continue;
            const holder = node.parentElement?.closest<HTMLElement>('[tabindex], [role="button"], button');
            ready =
              !!holder &&
              holder.offsetParent !== null &&
              holder.getAttribute('aria-disabled') !== 'true' &&
              !holder.hasAttribute('disabled');
          }
        }
        if (!ready) return false;
      }
      window.__benchDoneAt = performance.now();
      return true;
    },
    condition,
    { polling: 'raf', timeout },
  );
  return page.evaluate(() => window.__benchDoneAt ?? Number.NaN);
}

/** From the noted press to the frame where the condition held. */
export async function pressToFrame(page: Page, press: () => Promise<void>, condition: ScreenCondition) {
  await markNextPress(page);
  await press();
  const doneAt = await frameWhen(page, condition);
  const marks = await page.evaluate(() => ({
    pressedAt: window.__benchPressedAt ?? Number.NaN,
    lastLoadingAt: window.__benchLastLoadingAt ?? Number.NaN,
  }));
  return {
    total: doneAt - marks.pressedAt,
    pressedAt: marks.pressedAt,
    doneAt,
    lastLoadingAt: marks.lastLoadingAt,
  };
}

export interface ApiCall {
  endpoint: string;
  start: number;
  end: number;
}

/** The service calls the page made (resource timing), optionally only those started at or after `since`. */
export async function apiCalls(page: Page, since = 0): Promise<ApiCall[]> {
  return page.evaluate((from) => {
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry instanceof PerformanceResourceTiming)
      .filter((entry) => entry.name.includes('/api/v1/') && entry.startTime >= from)
      .map((entry) => {
        const endpoint = new URL(entry.name).pathname.replace(/^\/api\/v1\/?/, '') || '(internet check)';
        return {
          endpoint,
          start: entry.startTime,
          end: entry.responseEnd || entry.startTime + entry.duration,
        };
      });
  }, since);
}
