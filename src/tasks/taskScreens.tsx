import type { JsonObject } from '../api/json';
import { screenStack } from '../shell/navigation';
import { ScreenBar } from '../shell/ScreenBar';
import { lazyScreen } from '../shell/lazyScreen';

/**
 * The marketplace screens that lists push: each in a chunk of its own, fetched on the first push
 * (the detail screen brings the map with it). A chunk that fails to arrive on a weak signal
 * offers a retry, with the back arrow, instead of a blank screen.
 */
const loadNewTask = () => import('./NewTaskScreen').then((module) => ({ default: module.NewTaskScreen }));
const loadTaskDetail = () => import('./TaskDetailScreen').then((module) => ({ default: module.TaskDetailScreen }));

const backBar = () => <ScreenBar back />;
const LazyTaskDetailScreen = lazyScreen(loadTaskDetail, { bar: backBar });
const LazyNewTaskScreen = lazyScreen(loadNewTask, { bar: backBar });

/** Pushes the task detail screen with the record as the list holds it. */
export function openTaskDetail(task: JsonObject): void {
  screenStack().push(<LazyTaskDetailScreen task={task} />);
}

/** Pushes the new-task form. */
export function openNewTask(): void {
  screenStack().push(<LazyNewTaskScreen />);
}
