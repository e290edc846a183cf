/*
 * Checks waitAll's order of results, its choice of error and its waiting, with promises that
 * settle on a fake clock so that no test spends real time.
 */
import { waitAll } from './wait_all';

function later<T>(ms: number, value: T, fail = false): Promise<T> {
  return new Promise((resolve, reject) => setTimeout(() => (fail ? reject(value) : resolve(value)), ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('gives every result in the order of the tasks', async () => {
  const all = waitAll([later(20, 'a'), later(10, 2)]);
  jest.advanceTimersByTime(20);
  await expect(all).resolves.toEqual(['a', 2]);
});

test('fails with the error that came first in time, not in order', async () => {
  const all = waitAll([later(30, 'late', true), later(10, 'early', true)]);
  jest.advanceTimersByTime(30);
  await expect(all).rejects.toBe('early');
});

test('waits for the slow task before failing', async () => {
  let settled = false;
  const all = waitAll([later(5, 'boom', true), later(50, 'slow')]).catch(() => {
    settled = true;
  });
  // At 10 ms the first task has rejected and the 50 ms one is still open. The async advance also
  // runs promise callbacks; without them settled would stay false whatever waitAll did.
  await jest.advanceTimersByTimeAsync(10);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(50);
  await all;
  expect(settled).toBe(true);
});
