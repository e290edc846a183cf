import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';

const DEFAULT_WAIT_MS = 20_000;
const SETTLE_MS = 400;

/** A journey's view of the app in one browser tab: exact-text queries, taps, typing and screenshots. */
export class AppScreen {
  private shotCount = 0;
  /** What each accessibility check saw (the route and its visible text), so a screen is judged once. */
  private readonly checked = new Set<string>();
  readonly pageErrors: string[] = [];

  constructor(
    readonly page: Page,
    private readonly shotDir: string,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
  }

  /** Every element whose whole text is exactly `text` (blanks and line breaks folded). */
  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  /** Waits until an element with exactly this text is visible. */
  async see(text: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    await this.visible(this.text(text), `the text "${text}"`, timeout);
  }

  /** Waits until some element's text contains `text`. */
  async seeSome(text: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    await this.visible(this.page.getByText(text), `a text containing "${text}"`, timeout);
  }

  async visible(locator: Locator, what: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    try {
      // Screens below the top one stay mounted but hidden, so hidden matches do not count.
      await locator.filter({ visible: true }).first().waitFor({ state: 'visible', timeout });
    } catch {
      throw new Error(`Expected to see ${what} within ${timeout} ms on ${this.route()}`);
    }
  }

  /** Waits until the browser tab's title is exactly `title`. */
  async seeTitle(title: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    try {
      await this.page.waitForFunction((wanted) => document.title === wanted, title, { timeout });
    } catch {
      const shown = await this.page.title();
      throw new Error(`Expected the title "${title}" on ${this.route()}, the tab shows "${shown}"`);
    }
  }

  /** Fails when an element with exactly this text is visible now. */
  async dontSee(text: string): Promise<void> {
    const shown = await this.text(text).filter({ visible: true }).count();
    if (shown > 0) throw new Error(`Did not expect the text "${text}" on ${this.route()}`);
  }

  /** Waits until no element with exactly this text is visible. */
  async seeGone(text: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    try {
      await this.text(text).first().waitFor({ state: 'hidden', timeout });
    } catch {
      throw new Error(`Expected the text "${text}" to go away within ${timeout} ms on ${this.route()}`);
    }
  }

  async tap(name: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    const target = this.button(name).filter({ visible: true }).first();
    await this.visible(target, `a button "${name}"`, timeout);
    await target.click({ timeout });
  }

  async tapText(text: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    const target = this.text(text).filter({ visible: true }).first();
    await this.visible(target, `the text "${text}"`, timeout);
    await target.click({ timeout });
  }

  async fill(label: string, value: string): Promise<void> {
    const target = this.field(label).filter({ visible: true }).first();
    await this.visible(target, `a text field "${label}"`);
    await target.fill(value);
  }

  async valueOf(label: string): Promise<string> {
    const target = this.field(label).first();
    await this.visible(target, `a text field "${label}"`);
    return target.inputValue();
  }

  async isEnabled(name: string): Promise<boolean> {
    const target = this.button(name).filter({ visible: true }).first();
    await this.visible(target, `a button "${name}"`);
    const disabled = await target.evaluate(
      (el) => el.getAttribute('aria-disabled') === 'true' || (el instanceof HTMLButtonElement && el.disabled),
    );
    return !disabled;
  }

  /** The address the browser shows, as the app's route name ("/plans"). */
  route(): string {
    try {
      return new URL(this.page.url()).pathname;
    } catch {
      return this.page.url();
    }
  }

  async waitForRoute(name: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    const deadline = Date.now() + timeout;
    while (this.route() !== name) {
      if (Date.now() > deadline)
        throw new Error(`Expected the route ${name}, the browser shows ${this.route()}`);
      await this.page.waitForTimeout(50);
    }
  }

  /**
   * Runs axe-core on the screen shown now (once per distinct screen) and fails on serious or critical
   * findings. It waits for animations to settle first: a text half faded in has a contrast of its own.
   */
  async checkAccessibility(): Promise<void> {
    await this.page.waitForTimeout(SETTLE_MS);
    const seen = await this.page.evaluate(() => document.body.innerText);
    const key = `${this.route()}\n${seen}`;
    if (this.checked.has(key)) return;
    await expectAccessible(this.page, this.route());
    this.checked.add(key);
  }

  /**
   * Saves what the member sees now, after the accessibility check of that screen (a failure's last
   * screenshot skips the check); the files are numbered in the order of the journey.
   */
  async shot(name: string, options: { check?: boolean } = {}): Promise<string> {
    if (options.check ?? true) await this.checkAccessibility();
    // Let dialogs, menus and floating labels finish their animations first.
    else await this.page.waitForTimeout(SETTLE_MS);
    this.shotCount += 1;
    fs.mkdirSync(this.shotDir, { recursive: true });
    const file = path.join(this.shotDir, `${String(this.shotCount).padStart(2, '0')}-${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }

  pause(ms: number): Promise<void> {
    return this.page.waitForTimeout(ms);
  }
}
