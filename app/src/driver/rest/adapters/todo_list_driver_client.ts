import { asObject, encodeJson, type JsonObject } from '../../../utils/json';
import type { ITodoList, TaskUpdate } from '../ports/i_todo_list';
import { RestClient } from './rest_client';

export class TodoListDriverClient extends RestClient implements ITodoList {
  async subscribe(userId: string): Promise<void> {
    await this.post('login', { userId, callbackAddress: null });
  }

  getTasks(userId: string): Promise<JsonObject> {
    return this.post('getTasks', { userId });
  }

  async updateTask(update: TaskUpdate): Promise<void> {
    await this.post('updateTask', update);
  }

  /**
   * `path` goes into the address unencoded, so callers pass fixed names; it also labels the answer
   * for `asObject`.
   */
  private async post(path: string, body: unknown): Promise<JsonObject> {
    const url = this.wexna(`/connector/todolist/${path}`);
    return asObject(await this.http.post(url, encodeJson(body), this.jsonAuthHeaders()), `todo list ${path} answer`);
  }
}
