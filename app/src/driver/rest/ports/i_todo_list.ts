import type { JsonObject } from '../../../utils/json';

/** The todo-list connector of the process execution service. */
export interface ITodoList {
  /** Registers the user, so that its tasks are pushed on the user's channel. */
  subscribe(userId: string): Promise<void>;
  /** The user's tasks with their achieved status, as the connector answers them. */
  getTasks(userId: string): Promise<JsonObject>;
  /** Posts a task object with its achieved status in a use case. */
  updateTask(update: TaskUpdate): Promise<void>;
}

export interface TaskUpdate {
  userId: string;
  task: unknown;
  status: string | null;
  collaborationName: string;
  knowledgeSpaceName: string;
}
