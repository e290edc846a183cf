import assert from 'node:assert/strict';

import { LOGIN_TITLE, logIn, openApp, seeLoginScreen } from '../support/flows';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';

interface Sizes {
  /** Font size of the login title, in CSS pixels. */
  title: number;
  /** Font size and box of the "Remember me" checkbox glyph. */
  checkbox: number;
  checkboxBox: { width: number; height: number };
}

/** Reads what the browser computed for the title and the checkbox icon. */
async function measure(screen: AppScreen): Promise<Sizes> {
  const title = await screen
    .text(LOGIN_TITLE)
    .filter({ visible: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const icon = await screen.page
    .getByRole('checkbox', { name: 'Remember me', exact: true })
    .evaluate((box) => {
      // The glyph is the one text inside the checkbox that is not its label.
      const glyph = Array.from(box.querySelectorAll('*')).find(
        (el) => el.childElementCount === 0 && el.textContent !== '' && el.textContent !== 'Remember me',
      );
      if (!glyph) return null;
      const rect = glyph.getBoundingClientRect();
      return {
        size: parseFloat(getComputedStyle(glyph).fontSize),
        box: { width: rect.width, height: rect.height },
      };
    });
  assert.ok(icon, 'the "Remember me" checkbox shows an icon');
  return { title, checkbox: icon.size, checkboxBox: icon.box };
}

/** Waits for a re-layout at the new window size, then checks every measure against the 360 x 800 one. */
async function expectScaled(screen: AppScreen, base: Sizes, factor: number, when: string): Promise<void> {
  let now = await measure(screen);
  const deadline = Date.now() + 5_000;
  const near = (a: number, b: number) => Math.abs(a - b) < 0.05;
  while (!near(now.title, base.title * factor) && Date.now() < deadline) {
    await screen.pause(100);
    now = await measure(screen);
  }
  assert.ok(near(now.title, base.title * factor), `title font size ${when}: ${now.title}`);
  assert.ok(near(now.checkbox, base.checkbox * factor), `checkbox icon size ${when}: ${now.checkbox}`);
  assert.ok(
    Math.abs(now.checkboxBox.width - base.checkboxBox.width * factor) < 1.5,
    `checkbox icon width ${when}: ${now.checkboxBox.width}, ${base.checkboxBox.width} x ${factor} wanted`,
  );
}

/** In the browser the app is a phone-width column of at most this many pixels, centred in the window. */
const COLUMN = 480;
const WIDE = COLUMN / 360;

/** The dashboard's balance label and the floating plans button, which sits in the bottom bar's notch. */
async function measureDashboard(screen: AppScreen): Promise<{ label: number; fab: number; fabX: number }> {
  const label = await screen
    .text('Wallet Balance')
    .filter({ visible: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const fab = await screen.button('Open plans').filter({ visible: true }).first().boundingBox();
  assert.ok(fab, 'the "Open plans" button has a box');
  return {
    label: Math.round(label * 100) / 100,
    fab: Math.round(fab.width * 100) / 100,
    fabX: Math.round(fab.x + fab.width / 2),
  };
}

/** A browser window resized under the login screen and the dashboard: every scaled size follows it. */
export const windowSizeJourney: Journey = {
  name: 'Window size: the login screen and the dashboard rescale with the browser window up to a phone-width column',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Wide Window' });
    await openApp(screen);
    await seeLoginScreen(screen);
    const base = await measure(screen);
    log(`at 360x800: title ${base.title} px, checkbox ${base.checkbox} px`);
    assert.equal(base.title, 26, 'title font size at 360x800');
    assert.equal(base.checkbox, 24, 'checkbox icon size at 360x800');
    await screen.shot('login-360x800');

    await screen.page.setViewportSize({ width: 420, height: 1000 });
    await expectScaled(screen, base, 420 / 360, 'after the resize to 420x1000');
    // Wider than a phone: the column stops at its width, and so does the scaling.
    await screen.page.setViewportSize({ width: 720, height: 1600 });
    await expectScaled(screen, base, WIDE, 'after the resize to 720x1600');
    // A tap re-renders the card alone; it must not leave the rest of the screen at another size.
    await screen.page.getByRole('checkbox', { name: 'Remember me', exact: true }).click();
    await expectScaled(screen, base, WIDE, 'after ticking "Remember me" at 720x1600');
    await screen.shot('login-720x1600');

    await screen.page.setViewportSize({ width: 360, height: 800 });
    await expectScaled(screen, base, 1, 'back at 360x800');
    await screen.shot('login-360x800-again');

    await logIn(screen, member.email, member.password);
    const dashboard = await measureDashboard(screen);
    assert.deepEqual(dashboard, { label: 12, fab: 58, fabX: 180 }, 'dashboard sizes at 360x800');
    for (const [width, height] of [
      [720, 1600],
      [1280, 800],
    ]) {
      await screen.page.setViewportSize({ width, height });
      // Texts follow the column's width; the round button, the smaller of its width and height factors.
      const want = { label: 16, fab: Math.round(58 * Math.min(WIDE, height / 800) * 100) / 100 };
      let wide = await measureDashboard(screen);
      // The re-layout follows the resize event; give it a moment before judging. From 720x1600 to 1280x800
      // the label and the button's place stay as they were, so the wait is for every figure judged.
      const settled = () => wide.label === want.label && wide.fab === want.fab && wide.fabX === width / 2;
      for (let i = 0; i < 50 && !settled(); i++) {
        await screen.pause(100);
        wide = await measureDashboard(screen);
      }
      // The column is centred: the bottom bar's middle button sits in the middle of the window.
      assert.deepEqual(wide, { ...want, fabX: width / 2 }, `dashboard sizes at ${width}x${height}`);
      await screen.shot(`dashboard-${width}x${height}`);
    }
  },
};
