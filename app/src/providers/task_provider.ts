import { AchievedStatus, type Task, type TaskUpdater } from '../bo/task';
import type { ITodoList } from '../driver/rest/ports/i_todo_list';
import { cleanIdWithoutCK } from '../driver/rest/scoped_id';
import { QueuedOffline } from '../offline/sync_state';
import { Observable } from '../utils/observable';
import { EmptyingCount } from './emptying_count';

/** The logged-in user as the store needs it: whose list it reads, and the port a task is posted through. */
export interface TodoListHolder extends TaskUpdater {
  getTodoList(): Promise<Task[]>;
  session(): { ports(): { readonly todoListClient: ITodoList } };
}

/** The user's todo list, in arrival order, shared by the screens, the menu badge and the channels. */
export class TaskProvider extends Observable {
  tasks: Task[] = [];
  private readonly emptyings = new EmptyingCount();

  /** `currentUser` answers the logged-in user, whose todo list this is. */
  constructor(private readonly currentUser: () => TodoListHolder | undefined) {
    super();
  }

  /**
   * Fetches the todo list and makes it the list; listeners are not notified. A fetch begun before
   * the list was last emptied (a use case entered meanwhile) changes nothing and answers the list held.
   */
  async refreshTodoList(): Promise<Task[]> {
    const user = this.currentUser();
    if (!user) throw new Error('No user is logged in');
    return this.emptyings.read(
      () => user.getTodoList(),
      (tasks) => (this.tasks = tasks),
      () => this.tasks,
    );
  }

  /** Fetches the todo list again, makes it the list and tells the listeners. */
  async reloadTodoList(): Promise<Task[]> {
    const tasks = await this.refreshTodoList();
    this.notifyListeners();
    return tasks;
  }

  /** Adds the task, or gives its node to the held task of the same base id (which keeps its ids). */
  addOrEditTask(task: Task): void {
    const id = cleanIdWithoutCK(task.node.id ?? '');
    const held = this.tasks.find((candidate) => cleanIdWithoutCK(candidate.node.id ?? '') === id);
    if (held) held.node = task.node;
    else this.tasks.push(task);
    this.notifyListeners();
  }

  /** Empties the list, as a use case is entered: its tasks are not those of the one left. */
  clear(): void {
    this.emptyings.emptied();
    this.tasks = [];
    this.notifyListeners();
  }

  /** Marks the task done at once (listeners hear of it when it was not done yet), then posts it. */
  async changeStatus(nodeId: string): Promise<void> {
    const task = this.tasks.find((candidate) => candidate.node.id === nodeId);
    if (!task) return;
    const before = task.getAchievedStatus();
    if (before !== AchievedStatus.DONE) {
      task.setAchievedStatus(AchievedStatus.DONE);
      this.notifyListeners();
    }
    try {
      const user = this.currentUser();
      if (!user) throw new Error('No user is logged in');
      await task.update(user.session().ports().todoListClient, user);
    } catch (error) {
      // Not done on the platform: the card shows the task as it stands there, not as a success. A
      // tick kept on the phone for later is not undone: it goes out by itself.
      const kept = error instanceof QueuedOffline;
      if (!kept && before !== AchievedStatus.DONE && task.getAchievedStatus() === AchievedStatus.DONE) {
        task.setAchievedStatus(before ?? AchievedStatus.UNDEFINED);
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** The first task whose node id matches `id`, both taken without their use-case suffix. */
  getById(id: string): Task | undefined {
    const wanted = cleanIdWithoutCK(id);
    return this.tasks.find((task) => cleanIdWithoutCK(task.node.id ?? '') === wanted);
  }

  /** The tasks nobody has accepted, rejected, done or failed yet. */
  getTasksNotView(): Task[] {
    return this.tasks.filter((task) => task.getAcceptedStatus() === 'UNDEFINED' && task.getAchievedStatus() === AchievedStatus.UNDEFINED);
  }
}
