import { useEffect, useRef } from 'react';
import { Box, LinearProgress, Paper, Typography } from '@mui/material';
import L from 'leaflet';
import { MapContainer, useMap, useMapEvents } from 'react-leaflet';
import type { MapMarker } from '../../../../bo/map_marker';
import type { MarkerProvider } from '../../../../providers/marker_provider';
import { KeepAreaControl } from './keep_area_control';
import { useFrameRedraw } from './use_frame_redraw';
import { MarkerLayer } from './marker_layer';
import { markerElement, type MarkerLook } from './marker_element';
import type { Position } from './map_environment';
import { OpeningView, ShowAllControl, type OpeningPlaces } from './map_view_control';
import { OsmAttribution, StreetTiles } from './street_tiles';
import './field_map.css';

export interface FieldMapProps {
  store: MarkerProvider;
  /** The store's revision when the page drew: markers added without notifying show too. */
  revision: number;
  /** Where the map may open, besides on the instances. */
  places: OpeningPlaces;
  onTapMap: (point: Position) => void;
  onTapMarker: (marker: MapMarker) => void;
  onDoubleTapMarker: (marker: MapMarker) => void;
}

const markerPosition = (marker: MapMarker) => ({ lat: marker.position.latitude, lng: marker.position.longitude });

/** What the marker's view shows, from the view the marker was made with. */
export function markerLook(marker: MapMarker): MarkerLook {
  const { icon, frame, message } = marker.child;
  return {
    icon,
    frame: frame ? { color: frame.color.toCss(), width: frame.width } : undefined,
    message,
    id: marker.node.id ?? '',
  };
}

/** Keeps the marker layer in step with the store: one redraw per frame, whatever the number of changes. */
function StoreMarkers({ store, revision, onTapMarker, onDoubleTapMarker }: Omit<FieldMapProps, 'places' | 'onTapMap'>) {
  const map = useMap();
  const layerRef = useRef<MarkerLayer<MapMarker> | undefined>(undefined);
  const handlers = useRef({ onTapMarker, onDoubleTapMarker });
  handlers.current = { onTapMarker, onDoubleTapMarker };
  useEffect(() => {
    const layer = new MarkerLayer<MapMarker>(map, () => store.markers, {
      key: (marker) => marker.node.id ?? '',
      position: markerPosition,
      element: (marker) => markerElement(markerLook(marker)),
      tooltip: (marker) => marker.child.message,
      onTap: (marker) => handlers.current.onTapMarker(marker),
      onDoubleTap: (marker) => handlers.current.onDoubleTapMarker(marker),
      revision: () => store.revision,
      changes: (since, limit) => store.changesSince(since, limit),
    });
    layerRef.current = layer;
    const stop = store.addListener(() => layer.invalidate());
    return () => {
      stop();
      layer.destroy();
      layerRef.current = undefined;
    };
  }, [map, store]);
  useEffect(() => layerRef.current?.invalidate(), [revision]);
  return null;
}

const counted = new Intl.NumberFormat('en-US');

/**
 * "Loading instances… 40,000 / 100,000" over the map while a use case's instances arrive; while they
 * arrive part by part the total is not known yet: "Loading instances… 40,000", the bar running.
 */
function LoadingProgress({ store }: { store: MarkerProvider }) {
  // Redrawn a few times a second, not at each of the hundreds of parts a large use case comes in.
  useFrameRedraw(store, 100);
  const loading = store.loading;
  if (!loading) return null;
  const { loaded, total } = loading;
  return (
    <Paper
      role="status"
      elevation={3}
      sx={{ position: 'absolute', top: 8, left: '50%', transform: 'translateX(-50%)', zIndex: 1000, px: 2, py: 1, minWidth: 240 }}
    >
      <Typography variant="body2">
        Loading instances… {counted.format(loaded)}
        {total === undefined ? '' : ` / ${counted.format(total)}`}
      </Typography>
      {total === undefined ? (
        <LinearProgress aria-label="Loading instances" />
      ) : (
        <LinearProgress variant="determinate" value={total > 0 ? (100 * loaded) / total : 0} aria-label="Loading instances" />
      )}
    </Paper>
  );
}

function Taps({ onTapMap }: { onTapMap: (point: Position) => void }) {
  useMapEvents({ click: (event) => onTapMap({ latitude: event.latlng.lat, longitude: event.latlng.lng }) });
  return null;
}

/** The street map of the map page with the store's markers (Web Mercator), opened where the work is. */
export function FieldMap(props: FieldMapProps) {
  const { places, onTapMap } = props;
  const center = places.requested ?? places.person ?? places.place;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0 }}>
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={15}
        attributionControl={false}
        crs={L.CRS.EPSG3857}
        style={{ position: 'absolute', inset: 0 }}
        className="field-map"
      >
        <StreetTiles />
        <StoreMarkers
          store={props.store}
          revision={props.revision}
          onTapMarker={props.onTapMarker}
          onDoubleTapMarker={props.onDoubleTapMarker}
        />
        <Taps onTapMap={onTapMap} />
        <OpeningView store={props.store} places={places} />
        <ShowAllControl store={props.store} />
        <KeepAreaControl />
      </MapContainer>
      <LoadingProgress store={props.store} />
      <OsmAttribution />
    </Box>
  );
}
