import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorative } from '@/core/components/accessibility';
import { errorText } from '@/core/errors/error_text';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { useScopedController } from '@/core/state/use_listenable';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { debugLog } from '@/core/debug_log';
import { screenOrientation } from '@/core/platform/screen_orientation';
import { interceptSystemBack } from '@/core/platform/system_back';
import { createExpoVideoPlayer, type VideoAdPlayer, type VideoAdPlayerFactory } from './video_ad_player';
import { useT } from '@/core/i18n/language';

/** Seconds of playback before the close control replaces the countdown. */
const SKIP_AFTER_SECONDS = 8;

interface VideoAdScreenDeps {
  createPlayer?: VideoAdPlayerFactory;
  log?: (line: string) => void;
}

/**
 * The state of the video screen. It closes once, with true when the video reached its end or the member
 * closed it after the countdown, with false on the system back action.
 */
export class CustomVideoAdScreenState extends ChangeNotifier {
  isLoading = true;
  canSkip = false;
  secondsLeft = SKIP_AFTER_SECONDS;
  player: VideoAdPlayer | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private left = false;
  private stopListening: (() => void) | null = null;
  private readonly createPlayer: VideoAdPlayerFactory;
  private readonly log: (line: string) => void;

  constructor(
    private readonly adUrl: string,
    private readonly onResult: (watched: boolean) => void,
    deps: VideoAdScreenDeps = {},
  ) {
    super();
    this.createPlayer = deps.createPlayer ?? createExpoVideoPlayer;
    this.log = deps.log ?? debugLog;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  start(): void {
    void screenOrientation.lockPortraitUp().catch(() => undefined);
    let player: VideoAdPlayer;
    try {
      player = this.createPlayer(new URL(this.adUrl).toString());
    } catch (e) {
      this.log(`Video init error: ${errorText(e)}`);
      return;
    }
    this.player = player;
    this.notifyListeners();
    void this.prepare(player);
    this.stopListening = player.addListener(() => this.checkEnd());
  }

  /** The close control, shown once the countdown is over. */
  skip(): void {
    if (this.canSkip) this.close(true);
  }

  /** The system back action: leaving early. */
  back(): void {
    this.close(false);
  }

  close(watched: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.leave();
    this.notifyListeners();
    this.onResult(watched);
  }

  /** Torn down with the screen, closed or not: leaves as every way out does. */
  override dispose(): void {
    this.leave();
    super.dispose();
  }

  /** Runs on every way out, also when the screen is torn down without closing. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.closed = true;
    this.stopCountdown();
    this.stopListening?.();
    this.stopListening = null;
    // The app's own setting again, not free rotation: the rest of the app is laid out for portrait.
    void screenOrientation.restoreAppOrientation().catch(() => undefined);
    this.player?.release();
  }

  private async prepare(player: VideoAdPlayer): Promise<void> {
    try {
      await player.prepare();
      if (this.closed) return;
      this.isLoading = false;
      this.notifyListeners();
      await player.play();
      if (this.closed) return;
      this.startCountdown();
    } catch (e) {
      // No message to the member: only back (not watched) leaves the screen then.
      this.log(`Video init error: ${errorText(e)}`);
    }
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdown = setInterval(() => this.tick(), 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  private tick(): void {
    if (this.closed) return;
    // The countdown only moves while the video plays.
    if (!this.player?.isPlaying) return;
    if (this.secondsLeft <= 1) {
      this.stopCountdown();
      this.secondsLeft = 0;
      this.canSkip = true;
    } else {
      this.secondsLeft -= 1;
    }
    this.notifyListeners();
  }

  private checkEnd(): void {
    const player = this.player;
    if (this.closed || !player) return;
    if (player.isPrepared && player.durationMs >= 1 && player.positionMs >= player.durationMs) {
      this.close(true);
    }
  }
}

interface CustomVideoAdScreenProps extends VideoAdScreenDeps {
  adUrl: string;
  onClose: (watched: boolean) => void;
}

/** Plays a video task full screen in portrait, with the skip countdown and then the close control. */
export function CustomVideoAdScreen({ adUrl, onClose, createPlayer, log }: CustomVideoAdScreenProps) {
  const { t } = useT();
  const styles = useStyles();
  const { h, r, w } = useScale();
  const state = useScopedController(
    () => new CustomVideoAdScreenState(adUrl, onClose, { createPlayer, log }),
    (s) => s.start(),
  );
  useEffect(() => interceptSystemBack(() => state.back()), [state]);
  const insets = useSafeAreaInsets();

  const player = state.isClosed ? null : state.player;
  return (
    <View style={styles.screen}>
      <View style={styles.centre}>
        {player ? (
          <View style={[styles.frame, state.isLoading && styles.hidden]}>
            {player.renderSurface(styles.video)}
          </View>
        ) : null}
        {state.isLoading ? (
          <ActivityIndicator
            color={colors.onPrimary}
            size="large"
            style={styles.spinner}
            accessibilityLabel={t('common.loading')}
          />
        ) : null}
      </View>
      <View style={[styles.corner, { top: insets.top + h(10) }]}>
        {state.canSkip ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={() => state.skip()}
            hitSlop={w(8)}
          >
            <MaterialIcons {...decorative} name="close" size={r(30)} color={colors.onPrimary} />
          </Pressable>
        ) : (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{t('ads.skipIn', { seconds: state.secondsLeft })}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.video },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Portrait 9:16, as large as the screen allows.
  frame: { width: '100%', maxHeight: '100%', aspectRatio: 0.5625 },
  hidden: { opacity: 0 },
  video: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
  corner: { position: 'absolute', right: w(10) },
  pill: {
    backgroundColor: withAlpha(colors.video, 0.54),
    borderRadius: r(20),
    paddingHorizontal: w(12),
    paddingVertical: h(6),
  },
  pillText: { color: colors.onPrimary, fontWeight: '600', fontSize: sp(13) },
}));
