import assert from 'node:assert/strict';

import type { AppScreen } from './screen';

/** What assistive technology would call the focused element: its label, else its text. */
async function focusedName(screen: AppScreen): Promise<string | null> {
  return screen.page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    // Icon glyphs are private-use characters of the icon font; the name is the words around them.
    const text = el.getAttribute('aria-label') ?? (el instanceof HTMLElement ? el.innerText : '');
    return text
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  });
}

/** Presses Tab until the control named `name` has focus; fails after `limit` presses. */
export async function tabTo(screen: AppScreen, name: string, limit = 40): Promise<void> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < limit; i += 1) {
    await screen.page.keyboard.press('Tab');
    const now = await focusedName(screen);
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(
    `Tab never reached "${name}" on ${screen.route()}; it went through ${JSON.stringify(seen)}`,
  );
}

/** The names of the next `count` Tab stops, in order. */
export async function tabStops(screen: AppScreen, count: number): Promise<(string | null)[]> {
  const names: (string | null)[] = [];
  for (let i = 0; i < count; i += 1) {
    await screen.page.keyboard.press('Tab');
    names.push(await focusedName(screen));
  }
  return names;
}

/** Waits until the control named `name` has focus (a dialog moving focus into itself). */
export async function expectFocus(screen: AppScreen, name: string, timeout = 5_000): Promise<void> {
  try {
    await screen.page.waitForFunction(
      (wanted) => {
        const el = document.activeElement;
        if (!el || el === document.body) return false;
        const text = el.getAttribute('aria-label') ?? (el instanceof HTMLElement ? el.innerText : '');
        return (
          text
            .replace(/[\uE000-\uF8FF]/g, '')
            .replace(/\s+/g, ' ')
            .trim() === wanted
        );
      },
      name,
      { timeout },
    );
  } catch {
    throw new Error(
      `Expected "${name}" to have focus on ${screen.route()}; "${await focusedName(screen)}" has`,
    );
  }
}

/** The focused element draws a ring a member can see: a solid outline at least 2 px wide. */
export async function expectFocusRing(screen: AppScreen): Promise<void> {
  const ring = await screen.page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  assert.ok(ring, 'something has focus');
  assert.ok(
    ring.style !== 'none' && ring.width >= 2,
    `the focused "${await focusedName(screen)}" shows a ring (outline ${ring.style} ${ring.width}px)`,
  );
}

/** Whether the focused element sits inside an open modal dialog. */
function focusInModal(screen: AppScreen): Promise<boolean> {
  return screen.page.evaluate(
    () => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') != null,
  );
}

/**
 * With focus on the first of the open dialog's `controls` (its Tab stops in order): Tab pressed once more
 * than it has controls goes round them and back to the second, never reaching the page beneath, and
 * Shift+Tab from the first goes to the last.
 */
export async function expectTabTrapped(screen: AppScreen, controls: readonly string[]): Promise<void> {
  const [first] = controls;
  const last = controls[controls.length - 1];
  await expectFocus(screen, first);
  const keys = screen.page.keyboard;
  const round: (string | null)[] = [];
  for (let i = 0; i <= controls.length; i += 1) {
    await keys.press('Tab');
    round.push(await focusedName(screen));
    assert.ok(await focusInModal(screen), `Tab ${i + 1} stays in the dialog (at "${round[i]}")`);
  }
  assert.deepEqual(
    round,
    [...controls.slice(1), first, controls[1] ?? first],
    `Tab goes round the dialog: ${JSON.stringify(round)}`,
  );
  if (controls.length > 1) {
    await keys.press('Shift+Tab');
    await expectFocus(screen, first);
  }
  await keys.press('Shift+Tab');
  await expectFocus(screen, last);
  assert.ok(await focusInModal(screen), 'Shift+Tab from the first control stays in the dialog');
}
