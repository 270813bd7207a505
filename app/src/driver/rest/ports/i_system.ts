import type { Node } from '../../../bo/generic_model/node';
import type { SystemUser } from '../../../bo/system_user';

/** Port of the system service: the platform's user records. */
export interface ISystem {
  /** The user's node, to find who holds a task. */
  getUser(userId: string): Promise<Node>;
  /** Sends the user's node back, e.g. with the names of the selected use case. */
  updateUser(user: SystemUser): Promise<void>;
}
