/*
 * Checks the load cycle through two small controllers, one with the default options and one that
 * keeps old errors and can lose interest in a result. Each test records the state at the moment of
 * a notification, so the order of field changes and notifications is checked along with the final
 * values. Loads are plain async functions that a test can swap between two calls of `init`.
 */
import { ScreenStateController } from './screen_state_controller';
import { AppException } from '@/core/errors/app_exception';
import { Failure } from '@/core/network/failure';

class NumbersController extends ScreenStateController {
  values: number[] = [];

  constructor(private readonly load: () => Promise<number[]>) {
    super();
  }

  init(): Promise<void> {
    return this.runLoad(this.load, (values) => {
      this.values = values;
    });
  }
}

function recorder(c: NumbersController) {
  // Fields are copied per notification because the controller itself changes; `values` can be kept
  // by reference since each load assigns a new array instead of filling the old one.
  const seen: { isLoading: boolean; error: string | null; values: number[] }[] = [];
  c.addListener(() => seen.push({ isLoading: c.isLoading, error: c.error, values: c.values }));
  return seen;
}

describe('ScreenStateController', () => {
  test('starts loading; a load notifies busy without error, then the result without busy', async () => {
    const c = new NumbersController(async () => [1, 2]);
    expect(c.isLoading).toBe(true);
    const seen = recorder(c);
    await c.init();
    expect(seen).toEqual([
      { isLoading: true, error: null, values: [] },
      { isLoading: false, error: null, values: [1, 2] },
    ]);
  });

  test.each([
    ['a plain exception', new AppException('No rows'), 'Exception: No rows'],
    ['a failure of the client', new Failure('No internet connection'), 'No internet connection'],
  ])('%s keeps its text and leaves the earlier result in place', async (_what, error, text) => {
    let next: () => Promise<number[]> = async () => [7];
    // The arrow looks up `next` on every load, so reassigning the variable changes what the second
    // `init` gets. Passing `next` directly would fix the first function for good.
    const c = new NumbersController(() => next());
    await c.init();
    next = async () => Promise.reject(error);
    const seen = recorder(c);
    await c.init();
    expect(seen).toEqual([
      { isLoading: true, error: null, values: [7] },
      { isLoading: false, error: text, values: [7] },
    ]);
  });

  test('the next load clears the error as soon as it starts', async () => {
    let next: () => Promise<number[]> = async () => Promise.reject(new AppException('down'));
    const c = new NumbersController(() => next());
    await c.init();
    expect(c.error).toBe('Exception: down');
    next = async () => [3];
    const seen = recorder(c);
    await c.init();
    // `values` is still empty because the failed load never reached the `keep` callback.
    expect(seen[0]).toEqual({ isLoading: true, error: null, values: [] });
    expect(c.error).toBeNull();
    expect(c.values).toEqual([3]);
  });
});

class KeptErrorController extends ScreenStateController {
  values: number[] = [];
  /**
   * Read when the load ends, not when it starts, so a test can flip it while the load is running.
   */
  wanted = true;

  constructor(private readonly load: () => Promise<number[]>) {
    super();
  }

  init(): Promise<void> {
    return this.runLoad(
      this.load,
      (values) => {
        this.values = values;
      },
      { clearsError: false, stillWanted: () => this.wanted },
    );
  }
}

describe('ScreenStateController load options', () => {
  test('an error that is not cleared stays through the next load, also a successful one', async () => {
    let next: () => Promise<number[]> = async () => Promise.reject(new AppException('down'));
    const c = new KeptErrorController(() => next());
    await c.init();
    next = async () => [4];
    const seen: (string | null)[] = [];
    c.addListener(() => seen.push(c.error));
    await c.init();
    // One entry for the start and one for the success: with `clearsError` false, neither step
    // touches the error.
    expect(seen).toEqual(['Exception: down', 'Exception: down']);
    expect(c.values).toEqual([4]);
  });

  test.each([
    ['succeeds', async () => [9]],
    ['fails', async () => Promise.reject(new AppException('late'))],
  ])('a load no longer wanted when it %s changes nothing and notifies nobody', async (_case, load) => {
    const c = new KeptErrorController(load);
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.isLoading));
    const running = c.init();
    // `init` has already run up to its first await, so the busy notification is out; the flag is
    // lowered before the outcome is handled.
    c.wanted = false;
    await running;
    expect(seen).toEqual([true]);
    // `isLoading` stays true: a dropped outcome returns before the line that clears it, on success
    // and failure alike.
    expect([c.isLoading, c.error, c.values]).toEqual([true, null, []]);
  });
});
