/*
 * Drives `lazyScreen` through its life in a DOM: code still on its way, code already in, and
 * fetches that fail before or during drawing. The tests pass in a `load` they control, draw the
 * result under a Suspense boundary and read the host's text. The number of `load` calls matters as
 * much as the text, since it shows whether a fetch was shared or asked for again.
 */
import { act, Suspense } from 'react';
import { Text } from 'react-native';

import { domRootPerTest } from '@/core/testing/dom_root';
import { lazyScreen } from './lazy_screen';

function Hello({ who }: { who: string }) {
  return <Text>{`Hello ${who}`}</Text>;
}

const dom = domRootPerTest();

/** Draws the screen once, synchronously, under a boundary whose fallback reads "placeholder". */
function draw(Screen: ReturnType<typeof lazyScreen<{ Hello: typeof Hello }, { who: string }>>): HTMLElement {
  // This `act` is synchronous: it flushes the render but waits for no promise, so a screen that
  // suspends leaves "placeholder" in the host for the caller to see.
  act(() =>
    dom.root.render(
      <Suspense fallback={<Text>placeholder</Text>}>
        <Screen who="Rahim" />
      </Suspense>,
    ),
  );
  return dom.host;
}

describe('lazyScreen', () => {
  test('not preloaded: the placeholder, then the screen once its code is in', async () => {
    // Replaced by the promise's own `resolve` once `load` is called, which happens while the
    // screen is drawn; calling `arrive` before `draw` would do nothing.
    let arrive: (module: { Hello: typeof Hello }) => void = () => undefined;
    const load = jest.fn(() => new Promise<{ Hello: typeof Hello }>((resolve) => (arrive = resolve)));
    const host = draw(lazyScreen(load, (m) => m.Hello));
    expect(host.textContent).toBe('placeholder');
    await act(async () => arrive({ Hello }));
    expect(host.textContent).toBe('Hello Rahim');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('preloaded: the screen in the first frame, and its code fetched once', async () => {
    const load = jest.fn(async () => ({ Hello }));
    const Screen = lazyScreen(load, (m) => m.Hello);
    await Screen.preload();
    // The second call gets the promise kept from the first, so `load` still counts one call.
    await Screen.preload();
    expect(draw(Screen).textContent).toBe('Hello Rahim');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is asked for again by the next preload', async () => {
    const load = jest
      .fn<Promise<{ Hello: typeof Hello }>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValueOnce({ Hello });
    const Screen = lazyScreen(load, (m) => m.Hello);
    await expect(Screen.preload()).rejects.toThrow('Loading module failed');
    // The rejection cleared the kept promise, so this call runs `load` again and takes the second
    // mocked result.
    await Screen.preload();
    expect(draw(Screen).textContent).toBe('Hello Rahim');
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('a fetch that fails while the screen is drawn', () => {
    beforeEach(() => {
      // React reports the caught failure on the console as well.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    });
    afterEach(() => jest.restoreAllMocks());

    const retry = async (host: HTMLElement) => {
      const button = Array.from(host.querySelectorAll('[role="button"]')).find(
        (b) => b.textContent === 'Retry',
      );
      expect(button).toBeDefined();
      await act(async () => (button as HTMLElement).click());
    };

    test('shows the message with "Retry" in its place, and the retry fetches it again', async () => {
      const load = jest
        .fn<Promise<{ Hello: typeof Hello }>, []>()
        .mockRejectedValueOnce(new Error('Loading module failed'))
        .mockRejectedValueOnce(new Error('Loading module failed'))
        .mockResolvedValueOnce({ Hello });
      const host = draw(lazyScreen(load, (m) => m.Hello));
      // Gives the rejected fetch time to reach the error boundary, which then draws its fallback.
      await act(async () => undefined);
      expect(host.textContent).toContain('This part could not be loaded');
      expect(host.textContent).not.toContain('Something went wrong');

      await retry(host);
      // The first retry uses up the second rejection. The message has to come back, so a retry
      // that fails must leave a working "Retry" behind.
      expect(host.textContent).toContain('This part could not be loaded');
      await retry(host);
      expect(host.textContent).toBe('Hello Rahim');
      // One call for the first drawing and one for each of the two retries.
      expect(load).toHaveBeenCalledTimes(3);
    });
  });
});
