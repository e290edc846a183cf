import { ScrollView } from 'react-native';

import { CheckinHistoryTile } from './checkin_history_tile';
import { ScreenStateBody } from '@/core/components/screen_state_body';
import { useScopedController } from '@/core/state/use_listenable';
import { makeStyles } from '@/core/theme/scale';
import { CheckinLocalDS } from '../../data/datasources/checkin_local_ds';
import { CheckinRepoImpl } from '../../data/repositories/checkin_repo_impl';
import { GetCheckinHistory } from '../../domain/usecases/get_checkin_history';
import { CheckinController } from '../controller/checkin_controller';
import { useT } from '@/core/i18n/language';

function createController(): CheckinController {
  return new CheckinController(new GetCheckinHistory(new CheckinRepoImpl(new CheckinLocalDS(false))));
}

/** Recent check-ins from the sample the app carries; a fresh load each time the screen opens. */
export function DailyCheckinPage() {
  const controller = useScopedController(createController, (c) => c.init());
  return <Body controller={controller} />;
}

function Body({ controller }: { controller: CheckinController }) {
  const { t } = useT();
  const styles = useStyles();
  return (
    <ScreenStateBody
      state={controller}
      title={t('checkin.title')}
      content={() => (
        // The days hold nothing that takes focus: the list does, so a keyboard can scroll it.
        <ScrollView contentContainerStyle={styles.list} focusable bounces alwaysBounceVertical>
          {controller.items.map((item, i) => (
            <CheckinHistoryTile key={`${item.dateLabel}-${i}`} item={item} />
          ))}
        </ScrollView>
      )}
    />
  );
}

const useStyles = makeStyles(({ h, w }) => ({
  list: { paddingHorizontal: w(16), paddingVertical: h(12) },
}));
