import { ApplicationContext } from '../../../../application_context';
import type { Position } from './map_environment';

let requested: Position | undefined;

/**
 * "Show on map": the map page centres here the next time it opens, even when it would centre on
 * the person. The place is kept in the settings' `mapCenter`.
 */
export function requestMapCentre(position: Position): void {
  ApplicationContext.instance.settings.mapCenter = { latitude: position.latitude, longitude: position.longitude };
  requested = { latitude: position.latitude, longitude: position.longitude };
}

/** The place asked for since the map last opened, if any (reading leaves it). */
export function requestedMapCentre(): Position | undefined {
  return requested;
}

/** The map has opened on the place asked for. */
export function clearMapCentreRequest(): void {
  requested = undefined;
}
