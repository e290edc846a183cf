import { Appbar, Text } from 'react-native-paper';

import { AppBarBackAction } from './app_bar_back_action';
import { goBack, navigationRef } from '@/core/navigation/navigation';
import { colors } from '@/core/theme/app_theme';
import { LARGE_TEXT_SCALE, makeStyles, useLargeText } from '@/core/theme/scale';

export interface AppBarProps {
  title: string;
  /**
   * The bar pads itself below the status bar (the default); off when the page already sits in a safe area
   * that leaves the status bar out.
   */
  padsStatusBar?: boolean;
  /** The title in the app's own heading (18, bold, text colour) rather than the platform's. */
  boldTitle?: boolean;
  /** The back arrow in the text colour rather than the platform's. */
  textColouredBack?: boolean;
}

/**
 * A flat app bar on the page's background, the page's banner, with the back arrow whenever there is a screen
 * to go back to.
 */
export function AppBar({
  title,
  padsStatusBar = true,
  boldTitle = false,
  textColouredBack = false,
}: AppBarProps) {
  const styles = useStyles();
  const large = useLargeText();
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <Appbar.Header
      elevated={false}
      style={[styles.bar, large && styles.growingBar]}
      statusBarHeight={padsStatusBar ? undefined : 0}
      role="banner"
    >
      {canGoBack ? (
        <AppBarBackAction onPress={goBack} color={textColouredBack ? colors.text : undefined} />
      ) : null}
      {large ? (
        // Paper keeps its title to one line, which a long title at this size does not fit: the app's own
        // heading wraps instead, and the bar grows with it.
        <Appbar.Content
          title={
            <Text variant="titleLarge" role="heading" style={boldTitle ? styles.largeBoldTitle : undefined}>
              {title}
            </Text>
          }
        />
      ) : (
        <Appbar.Content
          title={title}
          titleStyle={boldTitle ? styles.boldTitle : undefined}
          titleMaxFontSizeMultiplier={LARGE_TEXT_SCALE}
        />
      )}
    </Appbar.Header>
  );
}

// The bar's own height at the design's text size.
const BAR_HEIGHT = 64;

const useStyles = makeStyles(({ h, sp, w }) => ({
  bar: { backgroundColor: colors.background },
  growingBar: { height: 'auto', minHeight: BAR_HEIGHT, paddingVertical: h(6) },
  // The bar is one line of fixed height (the theme's own line height is fixed too): its title grows with
  // the text size up to 1.5 times, as Paper lets it on Android, and no further.
  boldTitle: {
    fontSize: Math.min(sp(18), w(18) * LARGE_TEXT_SCALE),
    lineHeight: Math.min(sp(28), w(28) * LARGE_TEXT_SCALE),
    fontWeight: '700',
    color: colors.text,
  },
  largeBoldTitle: { fontSize: sp(18), lineHeight: sp(28), fontWeight: '700', color: colors.text },
}));
