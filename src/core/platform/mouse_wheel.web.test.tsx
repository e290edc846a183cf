/*
 * Mounts a component that does nothing but call the hook, sends it wheel events and counts the
 * callbacks before and after unmounting.
 */
import { act } from 'react';

import { domRootPerTest } from '@/core/testing/dom_root';
import { useWheelDown } from './mouse_wheel';

const dom = domRootPerTest();

function Listening({ onWheelDown }: { onWheelDown: () => void }) {
  useWheelDown(onWheelDown);
  return null;
}

const turn = (deltaY: number) =>
  act(() => {
    // Sent to the body, the event reaches the hook's listener on `window` only by bubbling.
    document.body.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
  });

test('each turn towards the end of the page is told while mounted; turns up and sideways are not', () => {
  const onWheelDown = jest.fn();
  act(() => dom.root.render(<Listening onWheelDown={onWheelDown} />));
  turn(120);
  turn(-120);
  turn(0);
  turn(3);
  expect(onWheelDown).toHaveBeenCalledTimes(2);
  act(() => dom.root.render(null));
  turn(120);
  expect(onWheelDown).toHaveBeenCalledTimes(2);
});
