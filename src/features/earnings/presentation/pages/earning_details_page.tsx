import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { DayEarningCard } from './day_earning_card';
import { AppLoading } from '../../../../core/components/app_loading';
import { PlainMessageScreen } from '../../../../core/components/plain_message_screen';
import { goBack, navigationRef } from '../../../../core/navigation/navigation';
import { useScopedController } from '../../../../core/state/use_listenable';
import { colors } from '../../../../core/theme/app_theme';
import { h, w } from '../../../../core/theme/scale';
import { EarningsLocalDS } from '../../data/datasources/earnings_local_ds';
import { EarningsRepoImpl } from '../../data/repositories/earnings_repo_impl';
import { GetEarningDetails } from '../../domain/usecases/get_earning_details';
import { EarningDetailsController } from '../controller/earning_details_controller';

function createController(): EarningDetailsController {
  return new EarningDetailsController(new GetEarningDetails(new EarningsRepoImpl(new EarningsLocalDS())));
}

/** Earnings by day from the sample the app carries; a fresh load each time the screen opens. */
export function EarningDetailsPage() {
  const controller = useScopedController(createController, (c) => c.init());
  return <_View controller={controller} />;
}

function _View({ controller }: { controller: EarningDetailsController }) {
  if (controller.isLoading) return <AppLoading />;
  if (controller.error !== null) return <PlainMessageScreen text={`Error: ${controller.error}`} />;
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false} style={styles.appBar}>
        {canGoBack ? <Appbar.BackAction onPress={goBack} /> : null}
        <Appbar.Content title="Earnings Details" />
      </Appbar.Header>
      <FlatList
        data={controller.days}
        keyExtractor={(day, i) => `${day.dateLabel}-${i}`}
        renderItem={({ item }) => <DayEarningCard day={item} />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  list: { paddingHorizontal: w(16), paddingVertical: h(12) },
});
