/*
 * Checks how HashGate shares a bounded number of running steps among keys. The steps stay pending
 * until a test finishes them by hand, and the shared `started` list shows which ones the gate has
 * let in, and in what order.
 */
import { HashGate } from './security';

/** A step that runs until `finish` is called, noting when it started. */
function step(started: string[], name: string) {
  // The promise executor below runs synchronously, so this placeholder is replaced before `step`
  // returns.
  let finish: (fail?: boolean) => void = () => undefined;
  const done = new Promise<string>((resolve, reject) => {
    finish = (fail = false) => (fail ? reject(new Error(name)) : resolve(name));
  });
  return {
    work: () => {
      started.push(name);
      return done;
    },
    finish: (fail?: boolean) => finish(fail),
  };
}

/**
 * Promise callbacks already queued run before setImmediate fires, so the gate can start the next
 * step before the list is read.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('HashGate', () => {
  test('runs at most its bound at once, and waiting keys take turns', async () => {
    const gate = new HashGate(2);
    const started: string[] = [];
    const flood = Array.from({ length: 6 }, (_, i) => step(started, `flood${i}`));
    const member = step(started, 'member');
    const other = step(started, 'other');
    const runs = flood.map((s) => gate.run('203.0.113.1', s.work));
    const memberRun = gate.run('198.51.100.7', member.work);
    const otherRun = gate.run('198.51.100.8', other.work);
    await turn();
    expect(started).toEqual(['flood0', 'flood1']);
    // Eight runs less the two started: four of the flood, `member` and `other`.
    expect(gate.queued).toBe(6);
    flood[0].finish();
    await turn();
    // The address first in line gets the free place, then goes to the back: the next two are the others'.
    expect(started).toEqual(['flood0', 'flood1', 'flood2']);
    flood[1].finish();
    flood[2].finish();
    await turn();
    expect(started.slice(3)).toEqual(['member', 'other']);
    member.finish();
    other.finish();
    // Finishing the first three again changes nothing; the rest resolve before they start, so
    // their work ends at once when let in.
    for (const s of flood) s.finish();
    await expect(memberRun).resolves.toBe('member');
    await expect(otherRun).resolves.toBe('other');
    await expect(Promise.all(runs)).resolves.toHaveLength(6);
    expect(started).toHaveLength(8);
    expect(gate.queued).toBe(0);
  });

  test('a step that fails gives its place on', async () => {
    const gate = new HashGate(1);
    const started: string[] = [];
    const failing = step(started, 'failing');
    const next = step(started, 'next');
    const first = gate.run('a', failing.work);
    const second = gate.run('a', next.work);
    failing.finish(true);
    await expect(first).rejects.toThrow('failing');
    await turn();
    // With a bound of 1, `next` can start only if the rejection freed the place.
    expect(started).toEqual(['failing', 'next']);
    next.finish();
    await expect(second).resolves.toBe('next');
  });
});
