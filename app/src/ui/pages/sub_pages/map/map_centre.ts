import { ApplicationContext } from '../../../../application_context';
import type { Position } from './map_environment';

let requested = false;

/**
 * "Show on map": the map page centres here the next time it opens, even when it would centre on
 * the person. The place is kept in the settings' `mapCenter`.
 */
export function requestMapCentre(position: Position): void {
  ApplicationContext.instance.settings.mapCenter = { latitude: position.latitude, longitude: position.longitude };
  requested = true;
}

/** Whether a place was asked for since the map last opened; asking clears it. */
export function takeMapCentreRequest(): boolean {
  const was = requested;
  requested = false;
  return was;
}
