import { interceptSystemBack, systemBackSettled } from './system_back';

/** Resolves on the next popstate; call it before subscribing, so it hears the event first. */
function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true, capture: true }),
  );
}

// Stands in for the navigator's own history listener.
const navigatorHeard = jest.fn();

beforeAll(() => window.addEventListener('popstate', navigatorHeard));
beforeEach(() => {
  navigatorHeard.mockClear();
  window.history.replaceState({ id: 'nav-record' }, '', '/daily-tasks');
});

describe('system back in the browser', () => {
  test('adds one history entry on the same address; going back from it calls back, unseen by the navigator', async () => {
    const before = window.history.length;
    const onBack = jest.fn();
    const popped = nextPopState();
    const release = interceptSystemBack(onBack);
    expect(window.history.length).toBe(before + 1);
    expect(window.location.pathname).toBe('/daily-tasks');
    // The navigator's record travels along, so its idea of the current entry does not change.
    expect(window.history.state).toMatchObject({ id: 'nav-record' });

    window.history.back();
    await popped;
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigatorHeard).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ id: 'nav-record' });

    // Releasing after back does not step back again.
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(window.history.state).toEqual({ id: 'nav-record' });
  });

  test('released without back: the extra entry is taken off again, quietly', async () => {
    const onBack = jest.fn();
    const popped = nextPopState();
    const release = interceptSystemBack(onBack);
    release();
    await popped;
    expect(window.history.state).toEqual({ id: 'nav-record' });
    expect(onBack).not.toHaveBeenCalled();
    expect(navigatorHeard).not.toHaveBeenCalled();

    // A later back is the navigator's again.
    const later = nextPopState();
    window.history.pushState({ id: 'other' }, '', '/plans');
    window.history.back();
    await later;
    expect(navigatorHeard).toHaveBeenCalledTimes(1);
  });

  test('a navigation waiting for the release to settle is not undone by the entry coming off', async () => {
    const release = interceptSystemBack(jest.fn());
    release();
    await systemBackSettled();
    expect(window.history.state).toEqual({ id: 'nav-record' });
    window.history.pushState({ id: 'plans-record' }, '', '/plans');
    await new Promise((r) => setTimeout(r, 50));
    expect(window.location.pathname).toBe('/plans');
    expect(navigatorHeard).not.toHaveBeenCalled();
    // Nothing released: settled at once.
    await expect(systemBackSettled()).resolves.toBeUndefined();
  });

  // A re-run effect (StrictMode in development, Fast Refresh) releases and subscribes again in one go.
  test('released and subscribed again at once: one extra entry, and back reaches only the new subscriber', async () => {
    const first = jest.fn();
    const second = jest.fn();
    interceptSystemBack(first)();
    const popped = nextPopState();
    const release = interceptSystemBack(second);
    await new Promise((r) => setTimeout(r, 50));
    expect(window.history.state).toMatchObject({ id: 'nav-record' });
    expect(second).not.toHaveBeenCalled();

    window.history.back();
    await popped;
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(navigatorHeard).not.toHaveBeenCalled();
    // One step back is the navigator's own entry again: the two subscriptions shared one extra entry.
    expect(window.history.state).toEqual({ id: 'nav-record' });
    release();
  });
});
