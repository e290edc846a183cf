/*
 * Pins the exact style that the browser build adds to inputs.
 */
import { noFocusRing } from './no_focus_ring.web';

test('the browser build turns off its own focus ring', () => {
  expect(noFocusRing).toEqual({ outlineStyle: 'none' });
});
