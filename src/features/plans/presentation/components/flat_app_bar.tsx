import { Appbar } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { goBack, navigationRef } from '../../../../core/navigation/navigation';
import { colors } from '../../../../core/theme/app_theme';
import { sp } from '../../../../core/theme/scale';

/** A flat app bar with the back arrow whenever there is a screen to go back to. */
export function FlatAppBar({ title }: { title: string }) {
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <Appbar.Header elevated={false} style={styles.bar} statusBarHeight={0}>
      {canGoBack ? <Appbar.BackAction onPress={goBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  title: { fontSize: sp(18), fontWeight: '700', color: colors.text },
});
