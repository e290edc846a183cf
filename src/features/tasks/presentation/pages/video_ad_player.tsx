import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The player as the video screen uses it: prepare, play, read its state, hear of changes, release. */
export interface VideoAdPlayer {
  readonly isPrepared: boolean;
  readonly isPlaying: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
  /** Resolves once the video can play; rejects when it cannot be loaded. */
  prepare(): Promise<void>;
  play(): Promise<void>;
  /** Called on every change of state or position; returns the unsubscribe. */
  addListener(onChange: () => void): () => void;
  release(): void;
  /** The picture, drawn by the screen. */
  renderSurface(style: StyleProp<ViewStyle>): ReactNode;
}

export type VideoAdPlayerFactory = (url: string) => VideoAdPlayer;

// Position reports while playing, so the end of the video is noticed promptly.
const TIME_UPDATE_SECONDS = 0.25;

class ExpoVideoAdPlayer implements VideoAdPlayer {
  private readonly player: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[];
  private prepared = false;
  private ended = false;
  private released = false;

  constructor(url: string) {
    this.player = createVideoPlayer({ uri: url });
    this.player.loop = false;
    this.player.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
    const emit = () => {
      for (const l of Array.from(this.listeners)) l();
    };
    this.subscriptions = [
      this.player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') this.prepared = true;
        emit();
      }),
      this.player.addListener('playingChange', emit),
      this.player.addListener('timeUpdate', emit),
      this.player.addListener('playToEnd', () => {
        this.ended = true;
        emit();
      }),
    ];
    if (this.player.status === 'readyToPlay') this.prepared = true;
  }

  get isPrepared(): boolean {
    return this.prepared;
  }

  get isPlaying(): boolean {
    return this.player.playing;
  }

  get durationMs(): number {
    const seconds = this.player.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  }

  get positionMs(): number {
    // At the end the reported time can stop a few milliseconds short of the length.
    if (this.ended) return this.durationMs;
    const seconds = this.player.currentTime;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  prepare(): Promise<void> {
    if (this.prepared) return Promise.resolve();
    if (this.player.status === 'error') return Promise.reject(new Error('The video could not be loaded'));
    return new Promise<void>((resolve, reject) => {
      const sub = this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          sub.remove();
          resolve();
        } else if (status === 'error') {
          sub.remove();
          reject(new Error(error?.message ?? 'The video could not be loaded'));
        }
      });
      this.subscriptions.push(sub);
    });
  }

  async play(): Promise<void> {
    this.player.play();
  }

  addListener(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const s of this.subscriptions) s.remove();
    this.listeners.clear();
    this.player.pause();
    this.player.release();
  }

  renderSurface(style: StyleProp<ViewStyle>): ReactNode {
    return (
      <VideoView
        // expo-video's browser typings want their own player class, which is what `createVideoPlayer`
        // makes there; they type its result as the shared interface only.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- needed by the browser's types, which lint does not read this file with
        player={this.player as ComponentProps<typeof VideoView>['player']}
        style={style}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture={false}
      />
    );
  }
}

export const createExpoVideoPlayer: VideoAdPlayerFactory = (url) => new ExpoVideoAdPlayer(url);
