/*
 * Checks that the mouse wheel alone can bring the payment proof form's submit button into a low
 * window. The journey opens the form through the plans screen, then wheels in two rounds, first at
 * 560 px high and then at 440. A hit test decides when each round may stop and whether it
 * succeeded, so a button that is covered counts as out of reach.
 */
import assert from 'node:assert/strict';

import { openAndLogIn, quickAction } from '../support/flows';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';

/** Whether the middle of `name`'s button is on the screen and the button itself takes a click there. */
async function reachable(screen: AppScreen, name: string): Promise<boolean> {
  const button = screen.button(name);
  const box = await button.boundingBox();
  const viewport = screen.page.viewportSize();
  // boundingBox gives null for a button that is not visible.
  if (!box || !viewport) return false;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // In a 560 px window, a 48 px button starting at y = 540 has its middle at 564 and is out of
  // reach.
  if (y < 0 || y > viewport.height) return false;
  return button.evaluate(
    (element, at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      // The point may land on the label inside the button, which counts; an element lying over the
      // button does not.
      return hit !== null && (hit === element || element.contains(hit));
    },
    { x, y },
  );
}

/** A short window (a phone in landscape, a small laptop): the proof form scrolls with the mouse wheel. */
export const proofFormWheelJourney: Journey = {
  name: 'The proof form in a 360x560 window scrolls with the mouse wheel down to "Submit Payment"',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Wheel Wahid' });
    await screen.page.setViewportSize({ width: 360, height: 560 });
    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Plans');
    await screen.see('Upgrade Plan');
    await screen.tap('Activate This Plan');
    await screen.tap('Submit Payment Proof');
    await screen.see('Complete Your Payment');
    await screen.pause(600);
    await screen.shot('proof-form-short-window');
    assert.equal(await reachable(screen, 'Submit Payment'), false, 'the button starts below the window');

    const title = await screen.text('Complete Your Payment').boundingBox();
    assert.ok(title, 'the form is open');
    // Wheel events go to whatever is under the pointer, so it is placed over the form, just below
    // the title.
    await screen.page.mouse.move(title.x + title.width / 2, title.y + title.height + 40);
    // At most 1,200 px of wheel, stopping as soon as the button can be clicked.
    for (let i = 0; i < 6 && !(await reachable(screen, 'Submit Payment')); i++) {
      await screen.page.mouse.wheel(0, 200);
      await screen.pause(250);
    }
    await screen.shot('proof-form-wheeled');
    assert.equal(await reachable(screen, 'Submit Payment'), true, 'the wheel brings "Submit Payment" up');

    // Shorter still, the raised sheet is not enough: the wheel then scrolls the form itself.
    await screen.page.setViewportSize({ width: 360, height: 440 });
    await screen.pause(600);
    for (let i = 0; i < 8 && !(await reachable(screen, 'Submit Payment')); i++) {
      await screen.page.mouse.wheel(0, 120);
      await screen.pause(250);
    }
    await screen.shot('proof-form-scrolled');
    assert.equal(await reachable(screen, 'Submit Payment'), true, 'the wheel scrolls the raised form');
    // No field was filled in, and the form is expected to stay open.
    await screen.tap('Submit Payment');
    await screen.see('Complete Your Payment');
    log('the wheel raised the form, then scrolled it to its button');
  },
};
