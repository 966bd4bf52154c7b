/**
 * A controller with a queue of start-up tasks that run strictly one after the other: each task
 * calls `nextStartupTask` when it has ended, which takes the next one off the front.
 */
import { BaseController } from '../baseController';
import { appLogger } from '../logger';
import { type TaskType, taskTypeText } from './TaskType';

export abstract class StartupTaskController extends BaseController {
  /** The initial content of a new queue. */
  taskList: TaskType[] = [];
  /** The tasks still to run, first at the front. */
  taskQueue: TaskType[] = [];

  nextStartupTask(): void {
    const task = this.taskQueue.shift();
    if (task === undefined) return;
    appLogger.info(`message start-up task ${taskTypeText(task)}`);
    void this.runStartupTask(task);
  }

  abstract runStartupTask(task: TaskType): Promise<void>;
}
