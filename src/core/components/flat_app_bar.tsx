import { Appbar } from 'react-native-paper';

import { AppBarBackAction } from './app_bar_back_action';
import { goBack, navigationRef } from '../navigation/navigation';
import { colors } from '../theme/app_theme';
import { makeStyles } from '../theme/scale';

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
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const useStyles = makeStyles(({ sp }) => ({
  bar: { backgroundColor: colors.background },
  title: { fontSize: sp(18), fontWeight: '700', color: colors.text },
}));
