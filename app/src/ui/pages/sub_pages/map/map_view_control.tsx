import { useEffect, useLayoutEffect, useRef } from 'react';
import { IconButton, Paper, Tooltip } from '@mui/material';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import L from 'leaflet';
import { useMap } from 'react-leaflet';
import type { MapMarker } from '../../../../bo/map_marker';
import type { MarkerProvider } from '../../../../providers/marker_provider';
import type { Position } from './map_environment';
import { boundsOf, mapOpening, OPENING_ZOOM, type GeoBounds, type MapOpening } from './map_opening';

/** The places the map may open on, besides the instances. */
export interface OpeningPlaces {
  /** Asked for by "Show on map" before the map opened. */
  requested?: Position;
  /** The person the user plays, and the id of their node (their marker is no instance). */
  person?: Position;
  personId?: string;
  /** The configured centre. */
  place: Position;
}

/** Room kept around fitted instances, in pixels, so that no marker sits on an edge. */
const FIT_PADDING: L.PointTuple = [32, 32];

function* positionsOf(markers: readonly MapMarker[], except?: string): Iterable<Position> {
  for (const marker of markers) if (except === undefined || marker.node.id !== except) yield marker.position;
}

/** The opening zoom at most: fitting one instance, or a few close together, does not zoom in past it. */
function fit(map: L.Map, bounds: GeoBounds): void {
  map.fitBounds(
    [
      [bounds.south, bounds.west],
      [bounds.north, bounds.east],
    ],
    { padding: FIT_PADDING, maxZoom: OPENING_ZOOM, animate: false },
  );
}

function show(map: L.Map, opening: MapOpening): void {
  if (opening.kind === 'instances') fit(map, opening.bounds);
  else map.setView([opening.center.latitude, opening.center.longitude], opening.zoom, { animate: false });
  map.getContainer().dataset.opened = opening.kind;
}

/**
 * Opens the map where the work is (see `mapOpening`), and opens it again when the person is
 * first found or a load of instances ends, as long as the user has not moved the map.
 */
export function OpeningView({ store, places }: { store: MarkerProvider; places: OpeningPlaces }) {
  const map = useMap();
  const moved = useRef(false);
  const applying = useRef(false);
  const latest = useRef(places);
  latest.current = places;
  const open = useRef(() => {
    if (moved.current) return;
    const { requested, person, personId, place } = latest.current;
    const size = map.getSize();
    const opening = mapOpening({
      requested,
      person,
      place,
      instances: positionsOf(store.markers, personId),
      size: { width: size.x, height: size.y },
    });
    applying.current = true;
    try {
      show(map, opening);
    } finally {
      applying.current = false;
    }
  });

  useEffect(() => {
    const onMove = () => {
      if (!applying.current) moved.current = true;
    };
    map.on('movestart', onMove);
    return () => void map.off('movestart', onMove);
  }, [map]);

  // The person found after the map opened without them opens it again; their later moves do not.
  const { requested } = places;
  const personKnown = places.person !== undefined;
  useLayoutEffect(() => open.current(), [map, requested?.latitude, requested?.longitude, personKnown]);

  useEffect(() => {
    let loading = store.loading !== undefined;
    return store.addListener(() => {
      const now = store.loading !== undefined;
      if (loading && !now) open.current();
      loading = now;
    });
  }, [store]);
  return null;
}

/** The map's "Show all" control: fits every marker of the store in the view. */
export function ShowAllControl({ store }: { store: MarkerProvider }) {
  const map = useMap();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A tap on the control is not a tap on the map (which would place a node in add mode).
    if (!box.current) return;
    L.DomEvent.disableClickPropagation(box.current);
    L.DomEvent.disableScrollPropagation(box.current);
  }, []);
  const showAll = () => {
    const bounds = boundsOf(positionsOf(store.markers));
    if (bounds) fit(map, bounds);
  };
  return (
    <Paper ref={box} elevation={3} sx={{ position: 'absolute', top: 10, right: 10, zIndex: 1000, borderRadius: 2 }}>
      <Tooltip title="Show all" placement="left">
        <IconButton aria-label="Show all" onClick={showAll}>
          <ZoomOutMapIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
