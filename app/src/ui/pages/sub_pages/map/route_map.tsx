/*
 * Renders a small street map that shows a route line, a set of markers, or both. The spots of line
 * and markers are merged into one bounds that frames the map when it is created, and each marker
 * gets a hand-built HTML icon, either its picture or a coloured pin. The tiles and the credit are
 * drawn by the shared street tile components.
 */
import { useMemo } from 'react';
import { Box } from '@mui/material';
import L from 'leaflet';
import { MapContainer, Marker, Polyline } from 'react-leaflet';
import { OsmAttribution, StreetTiles } from './street_tiles';

export interface MapSpot {
  latitude: number;
  longitude: number;
}

export interface RouteMapMarker extends MapSpot {
  /** A picture address, or a coloured map pin. */
  picture?: string;
  pin?: 'green' | 'red';
  label: string;
}

function pinIcon(marker: RouteMapMarker): L.DivIcon {
  const element = document.createElement('div');
  element.setAttribute('aria-label', marker.label);
  element.style.width = '24px';
  element.style.height = '24px';
  if (marker.picture) {
    const img = document.createElement('img');
    img.src = marker.picture;
    img.width = 24;
    img.height = 24;
    img.alt = '';
    element.appendChild(img);
  } else {
    // Anything but 'green', a missing pin included, is drawn red, and the data attribute falls
    // back to 'red' to match.
    const colour = marker.pin === 'green' ? '#2e7d32' : '#d32f2f';
    element.dataset.pin = marker.pin ?? 'red';
    element.innerHTML = `<svg viewBox="0 0 24 24" width="24" height="24"><path fill="${colour}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>`;
  }
  // The anchor is the pixel placed on the spot: the centre of a picture, but the pin's tip, which
  // the path draws at 12,22. The empty class name replaces Leaflet's default white box.
  return L.divIcon({ html: element, className: '', iconSize: [24, 24], iconAnchor: marker.picture ? [12, 12] : [12, 22] });
}

/**
 * A small street map (200 high) of a route or of two places, framed on all of them with a margin of
 * 20 and a zoom of at most 17.
 */
export function RouteMap({ markers, line, label }: { markers: RouteMapMarker[]; line?: MapSpot[]; label: string }) {
  // Recomputed only when either array changes identity. MapContainer reads its bounds at creation,
  // so a later value does not reframe the map.
  const bounds = useMemo(() => {
    const spots = [...(line ?? []), ...markers];
    return L.latLngBounds(spots.map((s) => [s.latitude, s.longitude] as [number, number]));
  }, [markers, line]);
  return (
    <Box
      aria-label={label}
      role="figure"
      sx={{ position: 'relative', height: 200, mx: '20px', my: 1, borderRadius: 1, overflow: 'hidden' }}
    >
      <MapContainer
        bounds={bounds}
        boundsOptions={{ padding: [20, 20], maxZoom: 17 }}
        attributionControl={false}
        zoomControl={false}
        style={{ height: '100%', width: '100%' }}
      >
        <StreetTiles />
        {line && line.length > 1 && (
          <Polyline
            positions={line.map((p) => [p.latitude, p.longitude])}
            pathOptions={{ color: 'blue', weight: 4, lineCap: 'round', lineJoin: 'round' }}
          />
        )}
        {markers.map((m, i) => (
          <Marker key={i} position={[m.latitude, m.longitude]} icon={pinIcon(m)} />
        ))}
      </MapContainer>
      <OsmAttribution />
    </Box>
  );
}
