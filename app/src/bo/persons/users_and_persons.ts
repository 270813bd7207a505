import { QName } from '../../utils/qname';
import { cypher, identifier } from '../../utils/query_text';
import { RegExpHelper } from '../../utils/regexp_helper';
import { currentUsecaseNames } from '../current_usecase';
import type { Node } from '../generic_model/node';
import type { DomainEnvironment } from '../domain_environment';
import { Person, type PersonUser } from './person';

// The other persons of the selected use case, as the users and persons page lists them.

/**
 * The persons of the selected collaboration, but the one `sessionUser` plays, each with its user
 * (made by `asUser`).
 */
export async function getOtherPersons(
  sessionUser: { readonly person: { readonly node: Node } | undefined; environment(): DomainEnvironment },
  asUser: (node: Node) => PersonUser,
): Promise<Person[]> {
  const environment = sessionUser.environment();
  const { collaborationName } = currentUsecaseNames(environment.usecase());
  const collaboration = identifier(RegExpHelper.toRegexFriendlyName(collaborationName.toLowerCase()));
  const text = cypher`MATCH (p:${identifier(QName.collab('Person'))}:${collaboration}) RETURN DISTINCT p`;
  const model = await environment.models().query(text);
  const ownId = sessionUser.person?.node.id;
  const persons: Person[] = [];
  for (const node of model.node) {
    if (ownId !== undefined && node.id === ownId) continue;
    const person = Person.model(node, environment);
    await person.findAssociatedUser(node.id ?? '', asUser);
    persons.push(person);
  }
  return persons;
}
