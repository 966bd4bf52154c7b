/** The start-up tasks of the main page, in the order the queue runs them. */
export enum TaskType {
  guide = 'guide',
  initWater = 'initWater',
  appUpdate = 'appUpdate',
  lastly = 'lastly',
}

export const taskTypeLabels: Record<TaskType, string> = {
  [TaskType.guide]: '引导介绍',
  [TaskType.initWater]: '水印初始化',
  [TaskType.appUpdate]: '更新',
  [TaskType.lastly]: '最后',
};

/** "TaskType." followed by the member name. */
export function taskTypeText(task: TaskType): string {
  return `TaskType.${task}`;
}
