import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useAppScope, useDashboardController } from '@/app/app_scope';
import { decorative } from '@/core/components/accessibility';
import { AppLoading } from '@/core/components/app_loading';
import { AppBar } from '@/core/components/app_bar';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { pushNamed } from '@/core/navigation/navigation';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { useDialogFocus, useEscapeKey } from '@/core/platform/keyboard';
import { useListenable, useScoped, useScopedController } from '@/core/state/use_listenable';
import { cardStyle } from '@/core/components/card_style';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import type { DashboardController } from '@/app/app_scope';
import { DailyTasksController } from '../controller/daily_tasks_controller';
import { DailyTaskTile } from '../daily_task_tile';
import { VideoAdLayer, VideoAdPresenter } from '../video_ad_presenter';
import type { VideoAdPlayerFactory } from './video_ad_player';

interface DailyTasksPageProps {
  /** Builds the screen's controller over the app-wide dashboard (tests pass one over fakes). */
  createController?: (dashboard: DashboardController) => DailyTasksController;
  createPlayer?: VideoAdPlayerFactory;
}

/** "/daily-tasks": today's tasks, done strictly in order. */
export function DailyTasksPage({
  createController = DailyTasksController.withDefaults,
  createPlayer,
}: DailyTasksPageProps) {
  const styles = useStyles();
  // Read once, without listening; the body view below listens.
  const dashboard = useAppScope().dashboard;
  const controller = useScopedController(
    () => createController(dashboard),
    (c) => c.init(),
  );
  const presenter = useScoped(() => new VideoAdPresenter());
  useScreenTitle('Daily Tasks');
  return (
    <View style={styles.fill}>
      <DailyTasksView controller={controller} presenter={presenter} />
      <VideoAdLayer presenter={presenter} createPlayer={createPlayer} />
    </View>
  );
}

function DailyTasksView({
  controller,
  presenter,
}: {
  controller: DailyTasksController;
  presenter: VideoAdPresenter;
}) {
  const styles = useStyles();
  useListenable(controller);
  const dashboard = useDashboardController();
  const [upgradeVisible, setUpgradeVisible] = useState(false);

  if (controller.isLoading || controller.isBusy) return <AppLoading />;
  if (controller.error !== null) return <PlainMessageScreen text={`Error: ${controller.error}`} />;
  const summary = dashboard.summary;
  if (!summary) return <AppLoading />;

  const done = summary.tasks.todayCompletedTasks;
  const limit = summary.plan.dailyTaskLimit;

  return (
    <View style={styles.fill}>
      <AppBar title="Daily Tasks" boldTitle textColouredBack />
      <View style={styles.banner}>
        <Text style={styles.bannerText}>{`Completed ${done} / ${limit} Tasks Today`}</Text>
      </View>
      <FlatList
        role="main"
        testID="daily-task-list"
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={controller.listedTasks}
        keyExtractor={(task, i) => `${i}-${task.id}`}
        // About eight tiles fill the phone below the banner: render those first, keep two screens either side.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        renderItem={({ item: task, index: i }) => {
          const tile = controller.tileState(i);
          return (
            <DailyTaskTile
              index={i}
              name={task.name}
              reward={task.reward}
              isUnlocked={tile.isUnlocked}
              isDone={tile.isDone}
              onStart={tile.canStart ? () => void controller.startTask(presenter, i) : undefined}
              showSpinner={tile.showSpinner}
              isFreeAccount={controller.isFreeAccount}
              onUpgradeRequired={() => setUpgradeVisible(true)}
            />
          );
        }}
      />
      <UpgradeRequiredDialog visible={upgradeVisible} onClose={() => setUpgradeVisible(false)} />
    </View>
  );
}

function UpgradeRequiredDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const styles = useStyles();
  const { r } = useScale();
  useEscapeKey(visible, onClose);
  const takeFocus = useDialogFocus();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        <View style={styles.dialogTitleRow}>
          <MaterialIcons {...decorative} name="lock" size={r(22)} color={colors.primary} />
          <Text style={styles.dialogTitle} accessibilityRole="header">
            Upgrade Required
          </Text>
        </View>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            You are currently using a free account. To complete tasks and earn rewards, please purchase any
            plan.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={colors.primary} ref={takeFocus}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.onPrimary}
            onPress={() => {
              onClose();
              pushNamed('/plans');
            }}
          >
            Buy Plan
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  fill: { flex: 1, backgroundColor: colors.background },
  banner: {
    marginHorizontal: w(16),
    marginTop: h(4),
    marginBottom: h(12),
    paddingVertical: h(16),
    paddingHorizontal: w(16),
    ...cardStyle(r(16), 'medium'),
    alignItems: 'center',
  },
  bannerText: { color: colors.text, fontSize: sp(15), fontWeight: '700' },
  list: { paddingHorizontal: w(16), paddingBottom: h(24) },
  dialog: { borderRadius: r(18), backgroundColor: colors.surface },
  dialogTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(24),
    paddingBottom: h(14),
  },
  dialogTitle: { marginLeft: w(8), color: colors.text, fontSize: sp(19), fontWeight: '700' },
  dialogText: { color: colors.text, fontSize: sp(14), lineHeight: sp(20) },
}));
