/*
 * Shows the day's tasks under a count of those done, and runs a task when its tile is pressed. The
 * page component owns a controller and a video presenter; the view below it listens to the
 * controller and the dashboard and picks between loading, error and list. A press on a tile passes
 * the presenter to the controller, and the video layer, which shares that presenter, shows the
 * video over the list. Figures for the banner come from the dashboard summary, while the rows and
 * their states come from the controller.
 */
import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { reloadMemberFigures, useAppScope, useDashboardController } from '@/app/app_scope';
import { AppLoading } from '@/core/components/app_loading';
import { AppBar } from '@/core/components/app_bar';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { PullRefresh } from '@/core/components/pull_refresh';
import { showSnackbar } from '@/core/components/snackbar';
import { TILE_LIST_WINDOW } from '@/core/components/tile_list';
import { useRefreshOnReturn } from '@/core/navigation/refresh_on_return';
import { useScreenTitle } from '@/core/navigation/screen_title';
import type { DialogOpener } from '@/core/platform/keyboard.types';
import { useListenable, useScoped, useScopedController } from '@/core/state/use_listenable';
import { cardStyle } from '@/core/components/card_style';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import type { DashboardController } from '@/app/app_scope';
import { DailyTasksController } from '../controller/daily_tasks_controller';
import { DailyTaskTile } from '../daily_task_tile';
import { UpgradeRequiredDialog } from '../upgrade_required_dialog';
import { VideoAdLayer, VideoAdPresenter } from '../video_ad_presenter';
import type { VideoAdPlayerFactory } from './video_ad_player';
import { useT } from '@/core/i18n/language';

interface DailyTasksPageProps {
  /** Builds the screen's controller over the app-wide dashboard (tests pass one over fakes). */
  createController?: (dashboard: DashboardController) => DailyTasksController;
  /**
   * Passed straight on to the video layer; the tests supply a fake player through it.
   */
  createPlayer?: VideoAdPlayerFactory;
}

/** "/daily-tasks": today's tasks, done strictly in order. */
export function DailyTasksPage({
  createController = DailyTasksController.withDefaults,
  createPlayer,
}: DailyTasksPageProps) {
  const { t } = useT();
  const styles = useStyles();
  // Read once, without listening; the body view below listens.
  const dashboard = useAppScope().dashboard;
  const controller = useScopedController(
    () => createController(dashboard),
    (c) => c.init(),
  );
  // One presenter for both children: the view gives it to startTask and the layer draws from it.
  // Two separate ones would leave a started video with nowhere to appear.
  const presenter = useScoped(() => new VideoAdPresenter());
  const scope = useAppScope();
  useScreenTitle(t('tasks.title'));
  // Back from the plans (a plan bought) or to the app: the plan and the day's count as the service has
  // them. Not while a task runs: its own completion reloads them.
  useRefreshOnReturn(() => {
    // A reload during a task would overlap with the one that the task's completion makes.
    if (!controller.isBusy) void reloadMemberFigures(dashboard, scope.auth);
  });
  // The layer is a sibling of the view because the view returns only the loading screen while a
  // task is busy; a layer inside it would be unmounted just as the video starts. Coming second, it
  // is drawn on top.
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
  const { t } = useT();
  const styles = useStyles();
  // Two sources redraw this view: the controller for list, busy and error changes, the dashboard
  // for the count and the plan's limit.
  useListenable(controller);
  const dashboard = useDashboardController();
  const [upgradeVisible, setUpgradeVisible] = useState(false);
  // Kept apart from the visible flag and not cleared on close, so the dialog still knows which
  // button to return focus to.
  const [upgradeOpener, setUpgradeOpener] = useState<DialogOpener>();

  const scope = useAppScope();
  const pullToRefresh = async () => {
    // Resolves to a message on failure and null on success. The list stays on screen either way,
    // so a failed pull shows only a snackbar.
    const failure = await reloadMemberFigures(dashboard, scope.auth);
    if (failure !== null) showSnackbar(failure);
  };

  // The order matters: loading and busy come before the error, so a retry shows progress if init
  // sets the loading flag. The hooks above must stay ahead of these early returns, since React
  // needs the same hooks on every render.
  if (controller.isLoading || controller.isBusy) return <AppLoading />;
  if (controller.error !== null)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: controller.error })}
        onRetry={() => void controller.init()}
      />
    );
  const summary = dashboard.summary;
  // Without a summary there is neither count nor limit to print, even if the controller already
  // has its list.
  if (!summary) return <AppLoading />;

  // Shown unclamped, so the banner can read 7 / 3 when more was done than the plan now allows.
  const done = summary.tasks.todayCompletedTasks;
  const limit = summary.plan.dailyTaskLimit;

  // List keys join position and task id, so two tasks with the same id still get different keys.
  return (
    <View style={styles.fill}>
      <AppBar title={t('tasks.title')} boldTitle textColouredBack />
      {/* The day's count belongs to the main content with the list it counts. */}
      <View role="main" style={styles.main}>
        <View style={styles.banner}>
          <Text style={styles.bannerText}>{t('tasks.completedToday', { done, limit })}</Text>
        </View>
        <FlatList
          testID="daily-task-list"
          style={styles.fill}
          refreshControl={
            <PullRefresh refreshing={dashboard.isRefreshing} onRefresh={() => void pullToRefresh()} />
          }
          contentContainerStyle={styles.list}
          data={controller.listedTasks}
          keyExtractor={(task, i) => `${i}-${task.id}`}
          {...TILE_LIST_WINDOW}
          renderItem={({ item: task, index: i }) => {
            // State goes by position, not by id, which is how the tasks open in order: with 2
            // done, rows 0 and 1 are done and row 2 is next. When canStart is false, onStart is
            // left out and a press on an enabled tile does nothing.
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
                onUpgradeRequired={(opener) => {
                  // Both updates land in one render, so the dialog opens already knowing its
                  // opener.
                  setUpgradeOpener(opener);
                  setUpgradeVisible(true);
                }}
              />
            );
          }}
        />
      </View>
      <UpgradeRequiredDialog
        visible={upgradeVisible}
        opener={upgradeOpener}
        onClose={() => setUpgradeVisible(false)}
      />
    </View>
  );
}

/**
 * In banner the cardStyle spread follows the margins and paddings, so its keys would win over
 * them.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  fill: { flex: 1, backgroundColor: colors.background },
  main: { flex: 1 },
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
}));
