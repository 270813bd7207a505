import { Node } from '../../../bo/generic_model/node';
import type { SystemUser } from '../../../bo/system_user';
import { HttpManager } from '../../../utils/http_manager';
import { asObject, encodeJson } from '../../../utils/json';
import { query, segment, wexmo } from '../endpoints';
import { jsonAuthHeaders } from '../headers';
import type { ISystem } from '../ports/i_system';

const USERS_PATH = '/generic-application/system/user/users';

export class SystemDriverClient implements ISystem {
  async getUser(userId: string): Promise<Node> {
    const url = wexmo(`${USERS_PATH}/${segment(userId)}${query([['userqId', userId]])}`);
    return Node.fromJson(asObject(await HttpManager.instance.get(url, jsonAuthHeaders()), 'user'));
  }

  async updateUser(user: SystemUser): Promise<void> {
    const answer = await HttpManager.instance.post(wexmo(USERS_PATH), encodeJson(user.node), jsonAuthHeaders());
    asObject(answer, 'user update answer');
  }
}
