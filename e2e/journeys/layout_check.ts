/*
 * Renders small hand-written pages in the browser and compares what layoutFaults reports for each
 * with the expected answer. A fixture holds a label, an HTML body, and either a pattern that at
 * least one reported problem must match or null for a page that must give no fault. The fixtures
 * run in turn in one page; setContent replaces the document, so the custom property set on one
 * body is gone before the next.
 */
import assert from 'node:assert/strict';

import { layoutFaults } from '../support/layout';
import type { Journey } from '../support/runner';

const TEXT = 'Pending Withdrawal Amount';

/** Small pages, each with one way a text can be cut, and what the check must say about it. */
const FIXTURES: readonly (readonly [string, string, RegExp | null])[] = [
  [
    'one line cut with an ellipsis by a fraction of a pixel',
    `<div style="display:flex"><div id="t" style="width:calc(var(--natural) - 0.4px);overflow:hidden;
      text-overflow:ellipsis;white-space:nowrap">${TEXT}</div></div>`,
    /cut short/,
  ],
  [
    'two lines of a longer text, clamped',
    `<div style="width:120px;overflow:clip;text-overflow:ellipsis;display:-webkit-box;
      -webkit-box-orient:vertical;-webkit-line-clamp:2">${TEXT} and the rest of a long text</div>`,
    /cut short/,
  ],
  [
    'a card of fixed height that clips its last line',
    `<div style="height:20px;width:120px;overflow:hidden"><div>${TEXT}</div></div>`,
    /letters cut off by a box of 120x20/,
  ],
  [
    'a slider of fixed height (scrolling sideways only) that clips its card',
    `<div style="display:flex;overflow-x:auto;overflow-y:hidden;height:20px;width:300px">
      <div style="flex:0 0 120px">${TEXT}</div><div style="flex:0 0 400px">Next card</div></div>`,
    /letters cut off by a box of 300x20/,
  ],
  [
    'a column squeezed to no width by its row',
    `<div style="display:flex;width:200px"><div style="width:0;overflow:hidden">${TEXT}</div>
      <div style="flex:0 0 200px">$0.50</div></div>`,
    /squeezed to 0x/,
  ],
  ['a text with room to spare', `<div style="width:300px">${TEXT}</div>`, null],
  [
    'a card scrolled off to the side of a slider',
    `<div style="display:flex;overflow-x:auto;width:360px"><div style="flex:0 0 300px">First</div>
      <div style="flex:0 0 300px">${TEXT}</div></div>`,
    null,
  ],
  [
    'a text under a full-window advert',
    `<div>${TEXT}</div><div style="position:fixed;inset:0;background:#101018">
      <div style="margin-top:4px;color:white">Reward in 5s</div></div>`,
    null,
  ],
];

/** The large-text check itself: each fixture's fault is found, and a whole text is left alone. */
export const layoutCheckJourney: Journey = {
  name: 'Layout check: texts cut short by an ellipsis, a line clamp, a clipping box or a squeezed column are caught',
  async run({ screen, log }) {
    for (const [what, body, want] of FIXTURES) {
      await screen.page.setContent(`<body style="margin:0;font:16px sans-serif">${body}</body>`);
      // The natural width of the text, for the fixture cut by a fraction of a pixel.
      await screen.page.evaluate((text) => {
        // A span is as wide as its text, where a div would take the width of the body.
        // getBoundingClientRect keeps the fraction: a text of 190.3px gives the cut fixture a box
        // of 189.9px, a difference that whole-pixel widths could hide.
        const probe = document.createElement('span');
        probe.textContent = text;
        document.body.appendChild(probe);
        document.body.style.setProperty('--natural', `${probe.getBoundingClientRect().width}px`);
        // The probe is a second copy of the text, so it must be gone before layoutFaults looks at
        // the page.
        probe.remove();
      }, TEXT);
      const faults = await layoutFaults(screen);
      log(`${what}: ${faults.map((f) => f.problem).join('; ') || 'whole'}`);
      // A null fixture fails on any fault at all, while the others accept further faults beside
      // the one they expect.
      if (want === null) assert.deepEqual(faults, [], `${what}: nothing to report`);
      else
        assert.ok(
          faults.some((f) => want.test(f.problem)),
          `${what}: reported as ${want} (got ${JSON.stringify(faults)})`,
        );
    }
  },
};
