import type { SystemUser } from '../bo/system_user';
import { AchievedStatus, type Task } from '../bo/task';
import { getTodoList } from '../bo/task_connector';
import { RestDriver } from '../driver/rest/rest_driver';
import { Observable } from '../utils/observable';

/** The user's todo list, in arrival order, shared by the screens, the menu badge and the channels. */
export class TaskProvider extends Observable {
  tasks: Task[] = [];

  /** `currentUser` answers the logged-in user, whose todo list this is. */
  constructor(private readonly currentUser: () => SystemUser | undefined) {
    super();
  }

  /** Fetches the todo list and makes it the list; listeners are not notified. */
  async refreshTodoList(): Promise<Task[]> {
    const user = this.currentUser();
    if (!user) throw new Error('No user is logged in');
    const tasks = await getTodoList(user);
    this.tasks = tasks;
    return tasks;
  }

  /** Fetches the todo list again, makes it the list and tells the listeners. */
  async reloadTodoList(): Promise<Task[]> {
    const tasks = await this.refreshTodoList();
    this.notifyListeners();
    return tasks;
  }

  /** Adds the task, or gives its node to the held task of the same base id (which keeps its ids). */
  addOrEditTask(task: Task): void {
    const id = RestDriver.cleanIdWithoutCK(task.node.id ?? '');
    const held = this.tasks.find((candidate) => RestDriver.cleanIdWithoutCK(candidate.node.id ?? '') === id);
    if (held) held.node = task.node;
    else this.tasks.push(task);
    this.notifyListeners();
  }

  /** Empties the list, as a use case is entered: its tasks are not those of the one left. */
  clear(): void {
    this.tasks = [];
    this.notifyListeners();
  }

  /** Marks the task done at once (listeners hear of it when it was not done yet), then posts it. */
  async changeStatus(nodeId: string): Promise<void> {
    const task = this.tasks.find((candidate) => candidate.node.id === nodeId);
    if (!task) return;
    if (task.getAchievedStatus() !== AchievedStatus.DONE) {
      task.setAchievedStatus(AchievedStatus.DONE);
      this.notifyListeners();
    }
    await task.update();
  }

  /** The first task whose node id matches `id`, both taken without their use-case suffix. */
  getById(id: string): Task | undefined {
    const wanted = RestDriver.cleanIdWithoutCK(id);
    return this.tasks.find((task) => RestDriver.cleanIdWithoutCK(task.node.id ?? '') === wanted);
  }

  /** The tasks nobody has accepted, rejected, done or failed yet. */
  getTasksNotView(): Task[] {
    return this.tasks.filter((task) => task.getAcceptedStatus() === 'UNDEFINED' && task.getAchievedStatus() === AchievedStatus.UNDEFINED);
  }
}
