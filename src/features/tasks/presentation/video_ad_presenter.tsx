import { StyleSheet } from 'react-native';

import { ModalLayer } from '@/core/components/modal_layer';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { useListenable } from '@/core/state/use_listenable';
import type { TaskScreenContext } from './controller/daily_tasks_controller';
import { CustomVideoAdScreen } from './pages/youtube_ad_screen';
import type { VideoAdPlayerFactory } from './pages/video_ad_player';
import { useT } from '@/core/i18n/language';

interface Request {
  id: number;
  adUrl: string;
  resolve: (watched: boolean) => void;
}

/**
 * Opens the video screen on top of the daily tasks screen and hands its result back to the caller. The
 * screen is not a named route: it lives and dies with the page that opened it.
 */
export class VideoAdPresenter extends ChangeNotifier implements TaskScreenContext {
  private request: Request | null = null;
  private nextId = 1;

  get current(): { id: number; adUrl: string } | null {
    return this.request;
  }

  openVideoAd(adUrl: string): Promise<boolean> {
    // Only one video at a time: a second request is refused as not watched, and the open one plays on.
    if (this.request) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this.request = { id: this.nextId++, adUrl, resolve };
      this.notifyListeners();
    });
  }

  /** The screen's one result; later calls, or calls for a video no longer open, are ignored. */
  finish(watched: boolean, id?: number): void {
    const request = this.request;
    if (!request || (id !== undefined && id !== request.id)) return;
    this.request = null;
    request.resolve(watched);
    this.notifyListeners();
  }

  /** The page is going away with a video open: the caller learns it was not watched. */
  override dispose(): void {
    this.finish(false);
    super.dispose();
  }
}

/** Draws the open video screen over the whole page. */
export function VideoAdLayer({
  presenter,
  createPlayer,
}: {
  presenter: VideoAdPresenter;
  createPlayer?: VideoAdPlayerFactory;
}) {
  const { t } = useT();
  useListenable(presenter);
  const request = presenter.current;
  if (!request) return null;
  // Over the whole task list, which it takes the place of until it closes: a modal layer. It shows no title,
  // so its name says what it is.
  return (
    <ModalLayer name={t('ads.videoAd')} style={styles.layer}>
      <CustomVideoAdScreen
        key={request.id}
        adUrl={request.adUrl}
        createPlayer={createPlayer}
        onClose={(watched) => presenter.finish(watched, request.id)}
      />
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 100, elevation: 100 },
});
