import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from './app_bar';
import { AppLoading } from './app_loading';
import { PlainMessageScreen } from './plain_message_screen';
import { useScreenTitle } from '@/core/navigation/screen_title';
import type { ScreenStateController } from '@/core/state/screen_state_controller';
import { colors } from '@/core/theme/app_theme';
import { useT } from '@/core/i18n/language';

/**
 * The three states of a screen-scoped load: the loading view, the plain "Error: ..." screen with "Retry"
 * (the load again), or the content
 * under a flat app bar. `content` is only built once the load is over.
 */
export function ScreenStateBody({
  state,
  title,
  content,
}: {
  state: Pick<ScreenStateController, 'isLoading' | 'error'> & { init(): Promise<void> };
  title: string;
  content: () => ReactNode;
}) {
  const { t } = useT();
  useScreenTitle(title);
  if (state.isLoading) return <AppLoading />;
  if (state.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: state.error })}
        onRetry={() => void state.init()}
      />
    );
  return (
    <View style={styles.screen}>
      <AppBar title={title} />
      <View role="main" style={styles.main}>
        {content()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  main: { flex: 1 },
});
