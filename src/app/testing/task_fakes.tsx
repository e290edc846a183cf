// Test doubles for the task flow: a fake service behind the repositories, a fake ads SDK and a fake player.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { FakeAdsClient } from '@/core/testing/fake_ads_client';
import type { DashboardController } from '@/app/app_scope';
import { dashboardControllerOver, makeSummary } from '@/app/testing/app_scope_fixtures';
import { DailyTask } from '@/features/tasks/domain/entities/daily_task';
import type { DailyTasksRepo } from '@/features/tasks/domain/repositories/daily_tasks_repo';
import { CompleteTask } from '@/features/tasks/domain/usecases/complete_task';
import { GetDailyTasks } from '@/features/tasks/domain/usecases/get_daily_tasks';
import { DailyTasksController } from '@/features/tasks/presentation/controller/daily_tasks_controller';
import type { VideoAdPlayer } from '@/features/tasks/presentation/pages/video_ad_player';

export function videoTask(id: number, adUrl: string | null = `http://127.0.0.1/media/${id}.webm`) {
  return new DailyTask(id, `Video ${id}`, 'video', adUrl, null, 0.5);
}

export function adTask(id: number, adUnitId: string | null = `unit-${id}`) {
  return new DailyTask(id, `Ad ${id}`, 'google_ad', null, adUnitId, 0.5);
}

/**
 * The service's side: today's list, the completed count and the plan. Completing a task raises the count,
 * as the real service does, so a dashboard reload shows it.
 */
export class FakeService {
  tasks: DailyTask[] = [];
  done = 0;
  limit = 10;
  pointsPerTask = 0.5;
  completed: number[] = [];
  listError: unknown = null;
  completeError: unknown = null;
  /** Holds the list answer until released (for the warm-up timing). */
  holdList = false;
  private releaseList: (() => void) | null = null;

  readonly tasksRepo: DailyTasksRepo = {
    getDailyTasks: async () => {
      if (this.holdList) await new Promise<void>((resolve) => (this.releaseList = resolve));
      if (this.listError) throw this.listError;
      return this.tasks;
    },
    completeTask: async (id) => {
      if (this.completeError) throw this.completeError;
      this.completed.push(id);
      this.done += 1;
    },
  };

  answerList(): void {
    this.releaseList?.();
  }

  summary() {
    return makeSummary({}, { dailyTaskLimit: this.limit, pointsPerTask: this.pointsPerTask }, this.done);
  }
}

/** A real dashboard controller over the fake service, already holding a summary. */
export function dashboardOver(service: FakeService): DashboardController {
  const dashboard = dashboardControllerOver(() => service.summary());
  jest.spyOn(dashboard, 'init');
  return dashboard;
}

export interface ControllerSetup {
  service: FakeService;
  ads: FakeAdsClient;
  dashboard: DashboardController;
  /** The internet check's answer; `delayMs` makes it as slow as a probe over a slow link; `checks` counts them. */
  online: { value: boolean; delayMs: number; checks: number };
  log: jest.Mock<void, [string]>;
  controller: DailyTasksController;
}

export function controllerSetup(configure?: (s: FakeService, ads: FakeAdsClient) => void): ControllerSetup {
  const service = new FakeService();
  const ads = new FakeAdsClient();
  configure?.(service, ads);
  const dashboard = dashboardOver(service);
  const online = { value: true, delayMs: 0, checks: 0 };
  const log = jest.fn<void, [string]>();
  const controller = new DailyTasksController({
    getDailyTasks: new GetDailyTasks(service.tasksRepo),
    completeTask: new CompleteTask(service.tasksRepo),
    dashboard,
    adsClient: ads,
    hasInternet: async () => {
      online.checks += 1;
      if (online.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, online.delayMs));
      return online.value;
    },
    log,
  });
  return { service, ads, dashboard, online, log, controller };
}

/**
 * A fake video player on the fake clock: once playing, its position moves 100 ms per 100 ms of clock and
 * every move is reported, like a real player's position updates. At the end it stops.
 */
export class FakeVideoPlayer implements VideoAdPlayer {
  static created: FakeVideoPlayer[] = [];

  isPrepared = false;
  isPlaying = false;
  durationMs: number;
  positionMs = 0;
  released = false;
  prepareCalls = 0;
  private listeners = new Set<() => void>();
  private clock: ReturnType<typeof setInterval> | null = null;
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  constructor(
    readonly url: string,
    durationMs: number,
    private readonly autoPrepare = true,
  ) {
    this.durationMs = durationMs;
    FakeVideoPlayer.created.push(this);
  }

  static factory(durationMs: number, autoPrepare = true) {
    return (url: string) => new FakeVideoPlayer(url, durationMs, autoPrepare);
  }

  static last(): FakeVideoPlayer {
    const p = FakeVideoPlayer.created[FakeVideoPlayer.created.length - 1];
    if (!p) throw new Error('no player was created');
    return p;
  }

  prepare(): Promise<void> {
    this.prepareCalls += 1;
    return new Promise<void>((resolve, reject) => {
      this.settle = {
        resolve: () => {
          this.isPrepared = true;
          this.emit();
          resolve();
        },
        reject,
      };
      if (this.autoPrepare) setTimeout(() => this.settle?.resolve(), 200);
    });
  }

  finishPreparing(): void {
    this.settle?.resolve();
  }

  failPreparing(error: unknown): void {
    this.settle?.reject(error);
  }

  async play(): Promise<void> {
    this.setPlaying(true);
  }

  /** Pauses or resumes playback (as buffering or the system would). */
  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
    if (playing) this.clock = setInterval(() => this.tick(), 100);
    this.emit();
  }

  addListener(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  release(): void {
    this.released = true;
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
  }

  renderSurface(): ReactNode {
    return <View testID="video-surface" />;
  }

  private tick(): void {
    if (this.durationMs > 0 && this.positionMs >= this.durationMs) {
      this.setPlaying(false);
      return;
    }
    this.positionMs += 100;
    this.emit();
  }

  private emit(): void {
    for (const l of Array.from(this.listeners)) l();
  }
}
