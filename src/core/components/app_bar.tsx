import { Appbar } from 'react-native-paper';

import { AppBarBackAction } from './app_bar_back_action';
import { DarkTopInset } from './dark_top_inset';
import { goBack, navigationRef } from '@/core/navigation/navigation';
import { colors } from '@/core/theme/app_theme';
import { LARGE_TEXT_SCALE, makeStyles } from '@/core/theme/scale';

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
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <>
      <DarkTopInset />
      <Appbar.Header elevated={false} style={styles.bar} statusBarHeight={0} role="banner">
        {canGoBack ? (
          <AppBarBackAction onPress={goBack} color={textColouredBack ? colors.text : undefined} />
        ) : null}
        <Appbar.Content
          title={title}
          titleStyle={boldTitle ? styles.boldTitle : undefined}
          titleMaxFontSizeMultiplier={LARGE_TEXT_SCALE}
        />
      </Appbar.Header>
    </>
  );
}

const useStyles = makeStyles(({ sp, w }) => ({
  bar: { backgroundColor: colors.background },
  // The bar is one line of fixed height (the theme's own line height is fixed too): its title grows with
  // the text size up to 1.5 times, as Paper lets it on Android, and no further.
  boldTitle: {
    fontSize: Math.min(sp(18), w(18) * LARGE_TEXT_SCALE),
    lineHeight: Math.min(sp(28), w(28) * LARGE_TEXT_SCALE),
    fontWeight: '700',
    color: colors.text,
  },
}));
