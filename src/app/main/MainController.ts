/**
 * The controller of "/main": the current tab, the start-up location fix and the start-up task queue
 * (first-run guide, template seeding, version check, final usage report).
 */
import { signal } from '@preact/signals';
import { startLocationOnLaunch } from '../../location/locationService';
import { usageTimeReporter } from '../../report/usageTimeReporter';
import { readGuideStatus } from '../../store/prefAccessors';
import { checkAppUpdate } from '../../support/versionCheck';
import { AppService } from '../appService';
import { AppEvents, eventBus } from '../eventBus';
import { appLogger } from '../logger';
import { showGuideIfNeeded } from '../privacy/GuideDialog';
import { tryFind } from '../registry';
import { afterFirstFrame } from './firstFrame';
import { StartupTaskController } from './StartupTaskController';
import { TaskType, taskTypeText } from './TaskType';

/**
 * What the controller needs from outside. A task reports its end in one of two ways: the guide and
 * the version check call the callback they are given, the seeding settles its promise, whose value
 * decides whether refreshWater is sent.
 */
export interface MainControllerDeps {
  readGuideStatus: () => boolean;
  showGuideIfNeeded: (done: () => void) => void;
  seedBuiltinTemplates: () => Promise<boolean>;
  checkAppUpdate: (next: () => void) => Promise<void>;
  reportEvent: (code: string) => void;
  startLocationOnLaunch: () => Promise<void>;
  afterFirstFrame: (callback: () => void) => void;
}

async function seedBuiltinTemplates(): Promise<boolean> {
  // Loaded on use: the item database and its worker stay out of the first bundle.
  const seeding = await import('../../watermark/seeding');
  return seeding.seedBuiltinTemplates();
}

const defaultDeps = (): MainControllerDeps => ({
  readGuideStatus,
  showGuideIfNeeded,
  seedBuiltinTemplates,
  checkAppUpdate: (next) => checkAppUpdate(next),
  reportEvent: (code) => usageTimeReporter().startEvent(code),
  // With no AppService registered the location fix is skipped quietly and the promise still
  // resolves.
  startLocationOnLaunch: async () => {
    const app = tryFind(AppService);
    if (app) await startLocationOnLaunch(app);
  },
  afterFirstFrame,
});

export class MainController extends StartupTaskController {
  readonly currentTab = signal(0);
  private readonly deps: MainControllerDeps;

  constructor(deps: Partial<MainControllerDeps> = {}) {
    super();
    // Given members replace the defaults one by one; a member passed explicitly as undefined would
    // replace its default too.
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    super.onInit();
    // Runs beside the queue, not in it: nothing waits for the fix, and a rejection ends in the
    // log.
    void this.deps
      .startLocationOnLaunch()
      .catch((error) => appLogger.error('message start-up location failed', error));
    this.deps.afterFirstFrame(() => this.buildStartupTasks());
  }

  /**
   * Fills the queue and starts it. With the guide not yet done it holds guide, initWater,
   * appUpdate, lastly; otherwise it begins at initWater. Meant to run once per start, since tasks
   * still waiting would be kept and a second set added behind them.
   */
  buildStartupTasks(): void {
    // A copy, because nextStartupTask shifts entries off the queue and would otherwise empty
    // taskList.
    if (this.taskQueue.length === 0) this.taskQueue = [...this.taskList];
    if (!this.deps.readGuideStatus()) this.taskQueue.push(TaskType.guide);
    this.taskQueue.push(TaskType.initWater);
    this.taskQueue.push(TaskType.appUpdate, TaskType.lastly);
    this.nextStartupTask();
  }

  /**
   * Runs one task and sees that the queue moves on. Each branch but the last must lead to
   * nextStartupTask, or the tasks behind it never run.
   */
  async runStartupTask(task: TaskType): Promise<void> {
    const d = this.deps;
    try {
      switch (task) {
        case TaskType.guide:
          // The status is read again because it may have changed since the task was queued.
          if (d.readGuideStatus()) this.nextStartupTask();
          else d.showGuideIfNeeded(() => this.nextStartupTask());
          return;
        case TaskType.initWater: {
          let seeded = false;
          try {
            seeded = await d.seedBuiltinTemplates();
          } catch (error) {
            // A failed seeding must not hold the queue: the camera shows what the table holds.
            appLogger.error('message 水印初始化 failed', error);
          }
          // Sent before the next task starts; a seeding that failed or returned false leaves
          // `seeded` false and sends nothing.
          if (seeded) eventBus.emit(AppEvents.refreshWater);
          this.nextStartupTask();
          return;
        }
        case TaskType.appUpdate:
          // The queue advances when the check calls back, not when its promise resolves.
          await d.checkAppUpdate(() => this.nextStartupTask());
          return;
        case TaskType.lastly:
          // The end of the queue, so there is no call to nextStartupTask.
          d.reportEvent('003');
          return;
      }
    } catch (error) {
      appLogger.error(`message start-up task ${taskTypeText(task)} failed`, error);
      this.nextStartupTask();
    }
  }
}
