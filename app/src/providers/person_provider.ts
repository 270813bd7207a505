import type { Person } from '../bo/persons/person';
import { Observable } from '../utils/observable';

/** The other persons of the use case, as the users and persons page last fetched them. */
export class PersonProvider extends Observable {
  persons: Person[] = [];

  /** Replaces the list without notifying: the page calls it while it is being drawn. */
  initialize(list: Person[]): void {
    this.persons = list;
  }

  getById(id: string): Person {
    const person = this.persons.find((candidate) => candidate.node.id === id);
    if (!person) throw new Error(`No person with id ${id}`);
    return person;
  }
}
