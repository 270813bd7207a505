import { RestDriver } from '../../driver/rest/rest_driver';
import { QName } from '../../utils/qname';
import { cypher, identifier } from '../../utils/query_text';
import { RegExpHelper } from '../../utils/regexp_helper';
import { currentUsecaseNames } from '../current_usecase';
import { SystemUser } from '../system_user';
import { Person } from './person';

// The other people of the selected use case, as the users and persons page lists them.

/**
 * The users connected to the selected collaboration, but `sessionUser`, each with the person it
 * plays (found without reading this phone's position or pushing anything).
 */
export async function getOtherUsers(sessionUser: SystemUser): Promise<SystemUser[]> {
  const { collaborationName } = currentUsecaseNames();
  const text = cypher`MATCH (u:${identifier(QName.system('User'))})-[:${identifier(QName.system('Connected_To'))}]->(c:${identifier(QName.system('Collaboration'))}) WHERE c.property_name = ${collaborationName} RETURN DISTINCT u`;
  const model = await RestDriver.instance.modelsClient.query(text);
  const users: SystemUser[] = [];
  for (const node of model.node) {
    if (node.id === sessionUser.node.id) continue;
    const user = new SystemUser(node);
    await user.findAssociatedPerson(node.id ?? '');
    users.push(user);
  }
  return users;
}

/** The persons of the selected collaboration, but the one `sessionUser` plays, each with its user. */
export async function getOtherPersons(sessionUser: SystemUser): Promise<Person[]> {
  const { collaborationName } = currentUsecaseNames();
  const collaboration = identifier(RegExpHelper.toRegexFriendlyName(collaborationName.toLowerCase()));
  const text = cypher`MATCH (p:${identifier(QName.collab('Person'))}:${collaboration}) RETURN DISTINCT p`;
  const model = await RestDriver.instance.modelsClient.query(text);
  const ownId = sessionUser.person?.node.id;
  const persons: Person[] = [];
  for (const node of model.node) {
    if (ownId !== undefined && node.id === ownId) continue;
    const person = Person.model(node);
    await person.findAssociatedUser(node.id ?? '');
    persons.push(person);
  }
  return persons;
}
