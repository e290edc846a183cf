/*
 * Checks the browser build's split between screens that come at once and screens fetched on first
 * use, and the order of the background fetch after sign-in. A screen counts as fetched when it
 * carries a `preload` function, and the registry's entries give the expected answer for each name.
 */
import { preloadSignedInScreens, screens, screensReady } from './route_screens';
import { screenEntries } from './screen_registry';

// A screen fetched on first use carries `preload`, which fetches its code ahead of time.
const isLazy = (component: unknown) =>
  typeof (component as { preload?: unknown } | undefined)?.preload === 'function';

describe('the screens of the browser build', () => {
  // In the browser what a signed-out member reaches belongs to the start-up script.
  test.each(['LoginPage', 'SignUpPage', 'ForgotPasswordPage'] as const)(
    '%s comes with the start-up script',
    (name) => {
      expect(typeof screens[name]).toBe('function');
      expect(isLazy(screens[name])).toBe(false);
    },
  );

  test.each(
    screenEntries.map(([name, entry]) => [name, entry.load ? 'loads when first opened' : 'comes at once']),
  )('%s %s, as the registry says', (name, how) => {
    expect(isLazy(screens[name as keyof typeof screens])).toBe(how === 'loads when first opened');
  });

  test('the first frame waits for no screen', () => {
    expect(screensReady()).toBeNull();
  });

  test('after sign-in every screen the registry marks is fetched, one at a time, in its order', async () => {
    const marked = screenEntries.filter(([, entry]) => entry.preloadAfterSignIn).map(([name]) => name);
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    // The spies sit on the screen components themselves, and the loop under test looks up
    // `preload` on those same objects when it calls it. Each fetch stays open until the test
    // settles it.
    const spies = marked.map((name) =>
      jest.spyOn(screens[name] as unknown as { preload(): Promise<unknown> }, 'preload').mockImplementation(
        () =>
          new Promise((resolve) => {
            asked.push(name);
            pending.push(() => resolve(null));
          }),
      ),
    );
    const settled = preloadSignedInScreens();
    for (let i = 0; i < marked.length; i += 1) {
      // A few microtask turns let the loop move on to its next fetch; fetches started together
      // would show up here as extra names.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      // The next fetch waits until this one is in.
      expect(asked).toEqual(marked.slice(0, i + 1));
      pending[i]!();
    }
    await settled;
    // With no marked screens the loop above would check nothing and still pass.
    expect(marked.length).toBeGreaterThan(0);
    spies.forEach((spy) => spy.mockRestore());
  });
});
