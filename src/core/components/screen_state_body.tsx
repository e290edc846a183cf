import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBarBackAction } from './app_bar_back_action';
import { AppLoading } from './app_loading';
import { PlainMessageScreen } from './plain_message_screen';
import { goBack, navigationRef } from '../navigation/navigation';
import { useScreenTitle } from '../navigation/screen_title';
import type { ScreenStateController } from '../state/screen_state_controller';
import { colors } from '../theme/app_theme';

/**
 * The three states of a screen-scoped load: the loading view, the plain "Error: ..." screen, or the content
 * under a flat app bar. `content` is only built once the load is over.
 */
export function ScreenStateBody({
  state,
  title,
  content,
}: {
  state: Pick<ScreenStateController, 'isLoading' | 'error'>;
  title: string;
  content: () => ReactNode;
}) {
  useScreenTitle(title);
  if (state.isLoading) return <AppLoading />;
  if (state.error !== null) return <PlainMessageScreen text={`Error: ${state.error}`} />;
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false} style={styles.appBar} role="banner">
        {canGoBack ? <AppBarBackAction onPress={goBack} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View role="main" style={styles.main}>
        {content()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  main: { flex: 1 },
});
