import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { CheckinHistoryTile } from './checkin_history_tile';
import { AppLoading } from '../../../../core/components/app_loading';
import { PlainMessageScreen } from '../../../../core/components/plain_message_screen';
import { goBack, navigationRef } from '../../../../core/navigation/navigation';
import { useScopedController } from '../../../../core/state/use_listenable';
import { colors } from '../../../../core/theme/app_theme';
import { h, w } from '../../../../core/theme/scale';
import { CheckinLocalDS } from '../../data/datasources/checkin_local_ds';
import { CheckinRepoImpl } from '../../data/repositories/checkin_repo_impl';
import { GetCheckinHistory } from '../../domain/usecases/get_checkin_history';
import { CheckinController } from '../controller/checkin_controller';

function createController(): CheckinController {
  return new CheckinController(new GetCheckinHistory(new CheckinRepoImpl(new CheckinLocalDS(false))));
}

/** Recent check-ins from the sample the app carries; a fresh load each time the screen opens. */
export function DailyCheckinPage() {
  const controller = useScopedController(createController, (c) => c.init());
  return <_View controller={controller} />;
}

function _View({ controller }: { controller: CheckinController }) {
  if (controller.isLoading) return <AppLoading />;
  if (controller.error !== null) return <PlainMessageScreen text={`Error: ${controller.error}`} />;
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false} style={styles.appBar}>
        {canGoBack ? <Appbar.BackAction onPress={goBack} /> : null}
        <Appbar.Content title="Daily Check-in History" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list} bounces alwaysBounceVertical>
        {controller.items.map((item, i) => (
          <CheckinHistoryTile key={`${item.dateLabel}-${i}`} item={item} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  list: { paddingHorizontal: w(16), paddingVertical: h(12) },
});
