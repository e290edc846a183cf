import { Appbar } from 'react-native-paper';

import { AppBarBackAction } from './app_bar_back_action';
import { goBack, navigationRef } from '../navigation/navigation';
import { colors } from '../theme/app_theme';
import { LARGE_TEXT_SCALE, makeStyles } from '../theme/scale';

/**
 * A flat app bar with the back arrow whenever there is a screen to go back to. It leaves the status bar's
 * inset to the page, which wraps it in a safe area.
 */
export function FlatAppBar({ title }: { title: string }) {
  const styles = useStyles();
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <Appbar.Header elevated={false} style={styles.bar} statusBarHeight={0} role="banner">
      {canGoBack ? <AppBarBackAction onPress={goBack} color={colors.text} /> : null}
      <Appbar.Content title={title} titleStyle={styles.title} titleMaxFontSizeMultiplier={LARGE_TEXT_SCALE} />
    </Appbar.Header>
  );
}

const useStyles = makeStyles(({ sp, w }) => ({
  bar: { backgroundColor: colors.background },
  // The bar is one line of fixed height (the theme's own line height is fixed too): its title grows with
  // the text size up to 1.5 times, as Paper lets it on Android, and no further.
  title: {
    fontSize: Math.min(sp(18), w(18) * LARGE_TEXT_SCALE),
    lineHeight: Math.min(sp(28), w(28) * LARGE_TEXT_SCALE),
    fontWeight: '700',
    color: colors.text,
  },
}));
