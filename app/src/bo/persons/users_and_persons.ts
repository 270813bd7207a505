import { RestDriver } from '../../driver/rest/rest_driver';
import { QName } from '../../utils/qname';
import { cypher, identifier } from '../../utils/query_text';
import { RegExpHelper } from '../../utils/regexp_helper';
import { currentUsecaseNames } from '../current_usecase';
import type { Node } from '../generic_model/node';
import type { SystemUser } from '../system_user';
import { Person } from './person';

// The other persons of the selected use case, as the users and persons page lists them.

/**
 * The persons of the selected collaboration, but the one `sessionUser` plays, each with its user
 * (made by `asUser`).
 */
export async function getOtherPersons(sessionUser: SystemUser, asUser: (node: Node) => SystemUser): Promise<Person[]> {
  const { collaborationName } = currentUsecaseNames();
  const collaboration = identifier(RegExpHelper.toRegexFriendlyName(collaborationName.toLowerCase()));
  const text = cypher`MATCH (p:${identifier(QName.collab('Person'))}:${collaboration}) RETURN DISTINCT p`;
  const model = await RestDriver.instance.modelsClient.query(text);
  const ownId = sessionUser.person?.node.id;
  const persons: Person[] = [];
  for (const node of model.node) {
    if (ownId !== undefined && node.id === ownId) continue;
    const person = Person.model(node);
    await person.findAssociatedUser(node.id ?? '', asUser);
    persons.push(person);
  }
  return persons;
}
