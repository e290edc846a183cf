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
  while (now.title !== base.title * factor && Date.now() < deadline) {
    await screen.pause(100);
    now = await measure(screen);
  }
  assert.equal(now.title, base.title * factor, `title font size ${when}`);
  assert.equal(now.checkbox, base.checkbox * factor, `checkbox icon size ${when}`);
  assert.ok(
    Math.abs(now.checkboxBox.width - base.checkboxBox.width * factor) < 1.5,
    `checkbox icon width ${when}: ${now.checkboxBox.width}, ${base.checkboxBox.width} x ${factor} wanted`,
  );
}

/** The dashboard's balance label and the floating plans button, which sits in the bottom bar's notch. */
async function measureDashboard(screen: AppScreen): Promise<{ label: number; fab: number }> {
  const label = await screen
    .text('Wallet Balance')
    .filter({ visible: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const fab = await screen.button('Open plans').filter({ visible: true }).first().boundingBox();
  assert.ok(fab, 'the "Open plans" button has a box');
  return { label, fab: fab.width };
}

/** A browser window resized under the login screen and the dashboard: every scaled size follows it. */
export const windowSizeJourney: Journey = {
  name: 'Window size: the login screen and the dashboard rescale with the browser window',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Wide Window' });
    await openApp(screen);
    await seeLoginScreen(screen);
    const base = await measure(screen);
    log(`at 360x800: title ${base.title} px, checkbox ${base.checkbox} px`);
    assert.equal(base.title, 26, 'title font size at 360x800');
    assert.equal(base.checkbox, 24, 'checkbox icon size at 360x800');
    await screen.shot('login-360x800');

    await screen.page.setViewportSize({ width: 720, height: 1600 });
    await expectScaled(screen, base, 2, 'after the resize to 720x1600');
    // A tap re-renders the card alone; it must not leave the rest of the screen at another size.
    await screen.page.getByRole('checkbox', { name: 'Remember me', exact: true }).click();
    await expectScaled(screen, base, 2, 'after ticking "Remember me" at 720x1600');
    await screen.shot('login-720x1600');

    await screen.page.setViewportSize({ width: 360, height: 800 });
    await expectScaled(screen, base, 1, 'back at 360x800');
    await screen.shot('login-360x800-again');

    await logIn(screen, member.email, member.password);
    const dashboard = await measureDashboard(screen);
    assert.deepEqual(dashboard, { label: 12, fab: 58 }, 'dashboard sizes at 360x800');
    await screen.page.setViewportSize({ width: 720, height: 1600 });
    let wide = await measureDashboard(screen);
    // The re-layout follows the resize event; give it a moment before judging.
    for (let i = 0; i < 50 && wide.label !== 24; i++) {
      await screen.pause(100);
      wide = await measureDashboard(screen);
    }
    assert.deepEqual(wide, { label: 24, fab: 116 }, 'dashboard sizes at 720x1600');
    await screen.shot('dashboard-720x1600');
  },
};
