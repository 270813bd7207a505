import { TileLayer } from 'react-leaflet';
import { Link } from '@mui/material';
import 'leaflet/dist/leaflet.css';
import { ApplicationContext } from '../../../../application_context';
import { wexmateConfig } from '../../../../../wexmate.config';

/** The street tiles of every map of the app, from the configured template (Web Mercator, 256-pixel tiles). */
export function StreetTiles() {
  const template = ApplicationContext.instance.settings.getTileUrlTemplate();
  return <TileLayer url={template} tileSize={256} maxNativeZoom={19} maxZoom={22} />;
}

/** The map data's credit, bottom right; it opens the attribution page outside the app. */
export function OsmAttribution() {
  return (
    <Link
      href={wexmateConfig.attributionUrl}
      target="_blank"
      rel="noopener noreferrer"
      underline="always"
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        zIndex: 1000,
        px: 0.5,
        fontSize: 11,
        bgcolor: 'rgba(255,255,255,0.8)',
        color: '#0078a8',
      }}
    >
      OpenStreetMap contributors
    </Link>
  );
}
