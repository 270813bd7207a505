import type { SystemUser } from '../bo/system_user';
import { Observable } from '../utils/observable';

/** The other users of the collaboration, as the users and persons page last fetched them. */
export class UserProvider extends Observable {
  users: SystemUser[] = [];

  /** Replaces the list without notifying: the page calls it while it is being drawn. */
  initialize(list: SystemUser[]): void {
    this.users = list;
  }

  getById(id: string): SystemUser {
    const user = this.users.find((candidate) => candidate.node.id === id);
    if (!user) throw new Error(`No user with id ${id}`);
    return user;
  }
}
