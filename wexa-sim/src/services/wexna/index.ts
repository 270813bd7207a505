// The Wexna service: the todo-list connector and process execution. The tasks of running
// processes reach their users on the users' own channels.
import type { ServicePlugin } from '../../sim_context.js';
import { registerProcessRuns } from './process_runs.js';
import { ProcessStore } from './process_store.js';
import { TaskBoard } from './task_board.js';
import { registerTodoList } from './todo_list.js';

export const wexnaPlugin: ServicePlugin = async (app, { ctx }) => {
  const store = new ProcessStore(ctx.db);
  const board = new TaskBoard(ctx, store);
  registerTodoList(app, ctx, store, board);
  registerProcessRuns(app, ctx, store, board);
  ctx.onReset(() => store.clear());
};
