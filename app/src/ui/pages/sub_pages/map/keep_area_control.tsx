import { useEffect, useRef } from 'react';
import { IconButton, Paper, Tooltip } from '@mui/material';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import L from 'leaflet';
import { useMap } from 'react-leaflet';
import { ApplicationContext } from '../../../../application_context';
import { TileAreaPlan } from '../../../../offline/tile_area_plan';
import { KEEP_AREA_TITLE, openKeepAreaDialog } from './keep_area_dialog';

/** The map's "Keep this area offline" control: the view's tiles, as the street tiles draw them. */
export function KeepAreaControl() {
  const map = useMap();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A tap on the control is not a tap on the map (which would place a node in add mode).
    if (!box.current) return;
    L.DomEvent.disableClickPropagation(box.current);
    L.DomEvent.disableScrollPropagation(box.current);
  }, []);
  const keep = () => {
    const bounds = map.getBounds();
    const context = ApplicationContext.instance;
    const plan = new TileAreaPlan(context.devices.tileAreas, {
      bounds: { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() },
      zoom: map.getZoom(),
      template: context.settings.getTileUrlTemplate(),
      templateOptions: { retina: L.Browser.retina },
    });
    void openKeepAreaDialog(plan);
  };
  return (
    <Paper ref={box} elevation={3} sx={{ position: 'absolute', top: 66, right: 10, zIndex: 1000, borderRadius: 2 }}>
      <Tooltip title={KEEP_AREA_TITLE} placement="left">
        <IconButton aria-label={KEEP_AREA_TITLE} onClick={keep}>
          <DownloadForOfflineIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
