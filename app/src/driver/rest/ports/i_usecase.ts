import type { Person } from '../../../bo/persons/person';
import type { SystemUser } from '../../../bo/system_user';
import type { MarkerProvider } from '../../../providers/marker_provider';

/** What holds the shared marker store where the instances are loaded: the app root's holders. */
export interface MarkerStoreHolder {
  readonly markerProvider: MarkerProvider;
}

/** Port of the use case as a whole: its geolocated instances, its persons and the user's person. */
export interface IUsecase {
  /** Loads every geolocated instance of the use case's model into the shared marker store. */
  getGeoLocInstances(viewContext: MarkerStoreHolder | MarkerProvider): Promise<void>;
  /** The persons of the use case, each once, with the user that plays it. */
  getPersons(): Promise<Person[]>;
  /** Makes `user` play `person`; answers the persons the user played before. */
  attachUserToPerson(user: SystemUser, person: Person): Promise<Person[]>;
}
