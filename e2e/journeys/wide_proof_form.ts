import assert from 'node:assert/strict';

import { openAndLogIn, quickAction } from '../support/flows';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';

/** In the browser the app is a phone-width column of at most this many pixels, centred in the window. */
const COLUMN = 480;

interface FieldPlaces {
  /** The field's box. */
  top: number;
  height: number;
  left: number;
  right: number;
  /** The floated label's box. */
  labelTop: number;
  labelBottom: number;
  /** Where the typed text's room starts. */
  textTop: number;
  /** Where the typed text's room, the floated label's letters and the leading icon's glyph start across. */
  textLeft: number;
  labelLeft: number;
  /** The room the label keeps on its right, before it is cut short. */
  labelRoomRight: number;
  iconLeft: number;
  iconWidth: number;
}

/** Where the filled field named `name` and its floated label are drawn, in CSS pixels of the page. */
async function fieldPlaces(screen: AppScreen, name: string): Promise<FieldPlaces> {
  return screen.page.getByRole('textbox', { name, exact: true }).evaluate((input) => {
    // The text box sits in Paper's label box, which sits in the field.
    const labelBox = input.parentElement!;
    const field = labelBox.parentElement!;
    const label = labelBox.querySelector('[data-testid$="-label-active"]')!;
    const box = field.getBoundingClientRect();
    const floated = label.getBoundingClientRect();
    const inputBox = input.getBoundingClientRect();
    // The label's letters as drawn, shrunk and moved where it floats.
    const letters = document.createRange();
    letters.selectNodeContents(label);
    const lettersBox = letters.getBoundingClientRect();
    // The icon is a glyph of the icon font.
    const glyph = Array.from(field.querySelectorAll('*')).find(
      (el) =>
        el.childElementCount === 0 && getComputedStyle(el).fontFamily.toLowerCase().includes('material'),
    )!;
    const glyphBox = glyph.getBoundingClientRect();
    return {
      top: box.top,
      height: box.height,
      left: box.left,
      right: box.right,
      labelTop: floated.top,
      labelBottom: floated.bottom,
      textTop: inputBox.top + parseFloat(getComputedStyle(input).paddingTop),
      textLeft: inputBox.left + parseFloat(getComputedStyle(input).paddingLeft),
      labelLeft: lettersBox.left,
      labelRoomRight: parseFloat(getComputedStyle(label).paddingRight),
      iconLeft: glyphBox.left,
      iconWidth: glyphBox.width,
    };
  });
}

/** The page's own width beyond the window's: something that sticks out to the side. */
function overflow(screen: AppScreen): Promise<number> {
  return screen.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/**
 * The proof form and the app bar in a phone's window and in a window twice as wide: the column stops at
 * its width, and the fields' heights, their floated labels, the places of their icons, texts and labels
 * across, and the bar grow with it, nothing overflowing.
 */
export const wideProofFormJourney: Journey = {
  name: 'Proof form at 360 and 720 wide: its fields, their floated labels and the app bar grow with the column, nothing overflows',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Wide Wasima' });
    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Plans');
    await screen.see('Upgrade Plan');
    await screen.tap('Activate This Plan');
    await screen.waitForRoute('/payment-method');
    await screen.tap('Submit Payment Proof');
    await screen.see('Complete Your Payment');
    // A value keeps each label floated.
    await screen.fill('Payer Number *', '01712345678');
    await screen.fill('Transaction ID (Optional)', 'TRX12345');
    await screen.fill(
      'Full SMS Text (Optional)',
      'You have received Tk 1,225.00 from 01712345678. TrxID TRX12345.',
    );

    for (const [width, height] of [
      [360, 800],
      [720, 1600],
    ]) {
      await screen.page.setViewportSize({ width, height });
      const factor = Math.min(width, COLUMN) / 360;
      const column = {
        left: (width - Math.min(width, COLUMN)) / 2,
        right: (width + Math.min(width, COLUMN)) / 2,
      };
      // The fields follow the window with the app's next render.
      let payer = await fieldPlaces(screen, 'Payer Number *');
      for (let i = 0; i < 50 && Math.abs(payer.height - 56 * factor) > 1; i++) {
        await screen.pause(100);
        payer = await fieldPlaces(screen, 'Payer Number *');
      }
      await screen.pause(600);
      await screen.shot(`proof-form-${width}x${height}`, { check: false });
      for (const name of ['Payer Number *', 'Transaction ID (Optional)', 'Full SMS Text (Optional)']) {
        const field = await fieldPlaces(screen, name);
        log(`${width} wide, "${name}": ${JSON.stringify(field)}`);
        const single = name !== 'Full SMS Text (Optional)';
        if (single)
          assert.ok(Math.abs(field.height - 56 * factor) <= 1, `"${name}" ${field.height} high at ${width}`);
        else assert.ok(field.height >= 96 * factor - 1, `"${name}" ${field.height} high at ${width}`);
        // The floated label's centre sits where the design puts it, scaled, inside the field and above the text.
        const centre = (field.labelTop + field.labelBottom) / 2 - field.top;
        assert.ok(Math.abs(centre - 18 * factor) <= 2, `"${name}" label centre ${centre} at ${width}`);
        assert.ok(field.labelTop >= field.top, `"${name}" label inside the field at ${width}`);
        // Paper's own design lets the label's line reach 1.2 px into the text's room (the letters do not).
        assert.ok(
          field.labelBottom <= field.textTop + 1.5 * factor,
          `"${name}" label above its text at ${width}`,
        );
        // Across as well the icon, the text and the label stand where the design puts them, scaled: the
        // icon 18 from the field's edge, the text and the label's first letter 56.
        const across = {
          icon: field.iconLeft - field.left,
          text: field.textLeft - field.left,
          label: field.labelLeft - field.left,
        };
        assert.ok(Math.abs(across.icon - 18 * factor) <= 1, `"${name}" icon at ${across.icon} at ${width}`);
        assert.ok(Math.abs(field.iconWidth - 20 * factor) <= 1, `"${name}" icon ${field.iconWidth} wide`);
        assert.ok(Math.abs(across.text - 56 * factor) <= 0.5, `"${name}" text at ${across.text} at ${width}`);
        assert.ok(
          Math.abs(across.label - 56 * factor) <= 0.5,
          `"${name}" label at ${across.label} at ${width}`,
        );
        // As on the design's screen, a long label is cut short only 16 (scaled) before the field's edge.
        assert.ok(
          Math.abs(field.labelRoomRight - 16 * factor) <= 0.5,
          `"${name}" label keeps ${field.labelRoomRight} on its right at ${width}`,
        );
        assert.ok(
          field.left >= column.left - 0.5 && field.right <= column.right + 0.5,
          `"${name}" inside the column at ${width}`,
        );
      }
      // The method's dropdown stands in the same column, as high as the fields, its icon and its text
      // where theirs are.
      const dropdown = await screen.button('Payment Method').boundingBox();
      assert.ok(
        dropdown && Math.abs(dropdown.height - 56 * factor) <= 1,
        `the dropdown ${dropdown?.height} high at ${width}`,
      );
      payer = await fieldPlaces(screen, 'Payer Number *');
      // Written without named inner functions: the page lacks the compiler's helper for their names.
      const dropdownAcross = await screen.button('Payment Method').evaluate((button) => {
        const leaves = Array.from(button.querySelectorAll('*')).filter((el) => el.childElementCount === 0);
        const glyph = leaves.find((el) => getComputedStyle(el).fontFamily.toLowerCase().includes('material'));
        const text = leaves.find((el) => !getComputedStyle(el).fontFamily.toLowerCase().includes('material'));
        return { icon: glyph!.getBoundingClientRect().left, text: text!.getBoundingClientRect().left };
      });
      assert.ok(
        Math.abs(dropdownAcross.icon - payer.iconLeft) <= 1 &&
          Math.abs(dropdownAcross.text - payer.textLeft) <= 1,
        `the dropdown's icon and text at ${JSON.stringify(dropdownAcross)} at ${width}`,
      );
      assert.equal(await overflow(screen), 0, `nothing sticks out sideways at ${width}`);
    }

    // The app bar behind the form, once it is closed.
    await screen.page.keyboard.press('Escape');
    await screen.seeGone('Complete Your Payment');
    for (const [width, height] of [
      [720, 1600],
      [360, 800],
    ]) {
      await screen.page.setViewportSize({ width, height });
      const factor = Math.min(width, COLUMN) / 360;
      const bar = () => screen.page.getByRole('banner').filter({ visible: true }).first().boundingBox();
      let box = await bar();
      for (let i = 0; i < 50 && Math.abs((box?.height ?? 0) - 64 * factor) > 0.5; i++) {
        await screen.pause(100);
        box = await bar();
      }
      assert.ok(box && Math.abs(box.height - 64 * factor) <= 0.5, `app bar ${box?.height} high at ${width}`);
      await screen.shot(`payment-screen-${width}x${height}`, { check: false });
      assert.equal(await overflow(screen), 0, `nothing sticks out sideways at ${width}`);
    }
  },
};
