/*
 * Checks that the presenter keeps one open video and settles each opened promise once, matched by
 * request id. The promises are probed while still open, so no screen, player or timer is needed.
 */
import { VideoAdPresenter } from './video_ad_presenter';

async function settled<T>(p: Promise<T>): Promise<{ value: T } | 'pending'> {
  let result: { value: T } | 'pending' = 'pending';
  void p.then((value) => (result = { value }));
  // Yields five microtask turns, enough for the callback of an already resolved promise to run; a
  // promise still open leaves the mark at 'pending'.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return result;
}

describe('VideoAdPresenter', () => {
  test('a second video while one is open is refused as not watched; the open one plays on', async () => {
    const presenter = new VideoAdPresenter();
    const first = presenter.openVideoAd('http://127.0.0.1/media/1.webm');
    const open = presenter.current!;
    expect(await settled(presenter.openVideoAd('http://127.0.0.1/media/2.webm'))).toEqual({ value: false });
    expect(presenter.current).toEqual(open);
    expect(await settled(first)).toBe('pending');

    presenter.finish(true, open.id);
    await expect(first).resolves.toBe(true);
    expect(presenter.current).toBeNull();
  });

  test('one result per video: a late or stale close is ignored', async () => {
    const presenter = new VideoAdPresenter();
    const first = presenter.openVideoAd('http://127.0.0.1/media/1.webm');
    const firstId = presenter.current!.id;
    presenter.finish(false, firstId);
    await expect(first).resolves.toBe(false);

    const second = presenter.openVideoAd('http://127.0.0.1/media/2.webm');
    // The first id no longer matches the open request, so this true must not reach the second
    // promise, which dispose later settles with false.
    presenter.finish(true, firstId);
    expect(await settled(second)).toBe('pending');
    presenter.dispose();
    await expect(second).resolves.toBe(false);
  });
});
