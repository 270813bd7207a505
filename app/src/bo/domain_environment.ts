import type { Geolocation } from '../device/geolocation';
import type { IEvents } from '../driver/rest/ports/i_events';
import type { IModels } from '../driver/rest/ports/i_models';
import type { EffectiveMetaModelUtil } from '../utils/effective_meta_model_util';
import type { ResourcesManager } from '../utils/resources_manager';
import type { SelectedUsecase } from './current_usecase';

/**
 * What the domain's objects reach when they act: the use case selected in the session, the
 * questions asked of its meta-model, the platform's model and sensor services, the phone's
 * position and the pictures. Each is a function read at every use, so that a use case entered
 * later, or ports installed anew, are used at once. The session builds it from what it was given.
 */
export interface DomainEnvironment {
  usecase(): SelectedUsecase;
  metaModels(): EffectiveMetaModelUtil;
  models(): IModels;
  events(): IEvents;
  geolocation(): Geolocation;
  /** The distance, in metres, the phone moves before its next position is streamed. */
  gpsDistanceFilter(): number;
  resources(): ResourcesManager;
}

/** What a domain object asks of the use case's meta-model: the use case selected and the questions. */
export type MetaModelScope = Pick<DomainEnvironment, 'usecase' | 'metaModels'>;
