import { FlatList } from 'react-native';

import { DayEarningCard } from './day_earning_card';
import { ScreenStateBody } from '@/core/components/screen_state_body';
import { useScopedController } from '@/core/state/use_listenable';
import { makeStyles } from '@/core/theme/scale';
import { EarningsLocalDS } from '../../data/datasources/earnings_local_ds';
import { EarningsRepoImpl } from '../../data/repositories/earnings_repo_impl';
import { GetEarningDetails } from '../../domain/usecases/get_earning_details';
import { EarningDetailsController } from '../controller/earning_details_controller';
import { useT } from '@/core/i18n/language';

function createController(): EarningDetailsController {
  return new EarningDetailsController(new GetEarningDetails(new EarningsRepoImpl(new EarningsLocalDS())));
}

/** Earnings by day from the sample the app carries; a fresh load each time the screen opens. */
export function EarningDetailsPage() {
  const controller = useScopedController(createController, (c) => c.init());
  return <Body controller={controller} />;
}

function Body({ controller }: { controller: EarningDetailsController }) {
  const { t } = useT();
  const styles = useStyles();
  return (
    <ScreenStateBody
      state={controller}
      title={t('earnings.title')}
      content={() => (
        <FlatList
          data={controller.days}
          keyExtractor={(day, i) => `${day.dateLabel}-${i}`}
          renderItem={({ item }) => <DayEarningCard day={item} />}
          contentContainerStyle={styles.list}
          // The days hold nothing that takes focus: the list does, so a keyboard can scroll it.
          focusable
        />
      )}
    />
  );
}

const useStyles = makeStyles(({ h, w }) => ({
  list: { paddingHorizontal: w(16), paddingVertical: h(12) },
}));
