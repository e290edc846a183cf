import { Appbar, Text } from 'react-native-paper';

import { AppBarBackAction } from './app_bar_back_action';
import { DarkTopInset } from './dark_top_inset';
import { goBack, navigationRef } from '@/core/navigation/navigation';
import { colors } from '@/core/theme/app_theme';
import { LARGE_TEXT_SCALE, makeStyles, useLargeText } from '@/core/theme/scale';

interface AppBarProps {
  title: string;
  /** The title in the app's own heading (18, bold, text colour) rather than the platform's. */
  boldTitle?: boolean;
  /** The back arrow in the text colour rather than the platform's. */
  textColouredBack?: boolean;
}

/**
 * A flat app bar on the page's background, the page's banner, with the back arrow whenever there is a screen
 * to go back to. The status bar above it sits on a dark inset: its icons are white, and the page's light
 * background would hide them.
 */
export function AppBar({ title, boldTitle = false, textColouredBack = false }: AppBarProps) {
  const styles = useStyles();
  const large = useLargeText();
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <>
      <DarkTopInset />
      <Appbar.Header
        elevated={false}
        style={[styles.bar, large && styles.growingBar]}
        statusBarHeight={0}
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
    </>
  );
}

// Paper's height of the bar on the design's screen; it grows with the width, as the title in it does.
const BAR_HEIGHT = 64;

const useStyles = makeStyles(({ h, sp, w }) => ({
  bar: { backgroundColor: colors.background, height: w(BAR_HEIGHT) },
  growingBar: { height: 'auto', minHeight: w(BAR_HEIGHT), paddingVertical: h(6) },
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
