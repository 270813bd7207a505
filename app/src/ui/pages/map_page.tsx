import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Alert as Banner, Box, Divider, Drawer, Fab, List, Tooltip } from '@mui/material';
import ImageIcon from '@mui/icons-material/Image';
import HideImageIcon from '@mui/icons-material/HideImage';
import SaveIcon from '@mui/icons-material/Save';
import DeleteIcon from '@mui/icons-material/Delete';
import { ApplicationContext } from '../../application_context';
import { Log } from '../../utils/log';
import { Loading } from '../dialog/loading';
import { useHolders } from '../holders';
import { useHostingPage } from '../hosting/use_hosting_page';
import { DeleteFunction, FormsUtil, SaveFunction } from './sub_pages/forms';
import { ConceptRail } from './sub_pages/map/concept_rail';
import { defaultMapEnvironment } from './sub_pages/map/default_map_environment';
import { FieldMap } from './sub_pages/map/field_map';
import { clearMapCentreRequest, requestedMapCentre } from './sub_pages/map/map_centre';
import { MapPageState, type InitializerMapMarkerResult } from './sub_pages/map/map_page_state';
import type { Position } from './sub_pages/map/map_environment';
import { useFrameRedraw } from './sub_pages/map/use_frame_redraw';
import type { MarkerProvider } from '../../providers/marker_provider';
import type { PageProps } from './page_props';

function NodeDrawer({ state, open, onClose }: { state: MapPageState; open: boolean; onClose: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const marker = state.selectedMarker;
  const owner = { refresh: redraw, close: onClose };
  const actions = [
    new SaveFunction({ label: 'Save', icon: <SaveIcon />, validate: true, action: () => state.saveSelected() }),
    new DeleteFunction({ label: 'Delete', icon: <DeleteIcon />, action: () => state.deleteSelected() }),
  ];
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: 'min(380px, 92vw)' }, 'aria-label': 'Node' } as object }}
    >
      {marker ? <Box key={marker.node.id}>{FormsUtil.createNodeForm(marker.node, marker.concept, owner, actions)}</Box> : <List />}
    </Drawer>
  );
}

/**
 * Prepares the map at each drawing: the store's version (at most four times a second, as the store
 * may change a thousand times in a burst; the markers follow at every frame in the map's own
 * layer) and the page's own state changes. Answers the last preparation, none until the first.
 */
function useMapPreparation(state: MapPageState, store: MarkerProvider): InitializerMapMarkerResult | undefined {
  const [result, setResult] = useState<InitializerMapMarkerResult | undefined>(undefined);
  const storeVersion = useFrameRedraw(store, 250);
  const drawing = useRef(0);
  const shown = useRef(false);
  useEffect(() => {
    const run = ++drawing.current;
    const show = (prepared: InitializerMapMarkerResult) => {
      if (run !== drawing.current && shown.current) return;
      shown.current = true;
      setResult(prepared);
    };
    state.initializeMap().then(show, (error: unknown) => {
      // Without its person marker the map is still worth showing.
      reportPreparation(error);
      show({ marker: undefined });
    });
  }, [state, storeVersion, state.addMode, state.selectedIndex]);
  return result;
}

/**
 * The map: the street map with every geolocated node of the use case and the person's marker; in
 * add mode, the rail of placeable concepts, and taps that create nodes; a double tap on a marker
 * opens its form in the drawer.
 */
export function MapPage({ onChangePage }: PageProps) {
  const holders = useHolders();
  const store = holders.markerProvider;
  useHostingPage(onChangePage);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const state = useMemo(() => new MapPageState(defaultMapEnvironment(store), store), [store]);
  const [centreRequested] = useState(() => requestedMapCentre());
  useEffect(() => clearMapCentreRequest(), []);
  state.attach({ redraw, openDrawer: () => setDrawerOpen(true) });
  useEffect(() => ApplicationContext.instance.mapPage.markShown(), []);
  const result = useMapPreparation(state, store);

  if (!result) return <Loading />;
  const center: Position = centreRequested ?? result.marker?.position ?? ApplicationContext.instance.settings.mapCenter;
  return <MapView state={state} store={store} center={center} drawerOpen={drawerOpen} onCloseDrawer={() => setDrawerOpen(false)} />;
}

interface MapViewProps {
  state: MapPageState;
  store: MarkerProvider;
  center: Position;
  drawerOpen: boolean;
  onCloseDrawer: () => void;
}

/** The drawing of the map page: the banner, the rail in add mode, the map, the add button, the drawer. */
function MapView({ state, store, center, drawerOpen, onCloseDrawer }: MapViewProps) {
  const pageStateOf = (marker: { pageState?: unknown }) => (marker.pageState as MapPageState | undefined) ?? state;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 'calc(100dvh - 64px)', display: 'flex', flexDirection: 'column' }}>
      {state.locationUnavailable && (
        <Banner severity="warning" sx={{ borderRadius: 0, py: 0 }}>
          Location unavailable: your position cannot be shown on the map.
        </Banner>
      )}
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {state.addMode && (
          <>
            <ConceptRail
              entries={state.destinations}
              selectedIndex={state.selectedIndex}
              onSelect={(index) => void state.selectDestination(index).catch(reportPreparation)}
            />
            <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
          </>
        )}
        <FieldMap
          store={store}
          revision={store.revision}
          center={center}
          onTapMap={(point) => state.handleTap(point)}
          onTapMarker={(marker) => pageStateOf(marker).tapMarker(marker)}
          onDoubleTapMarker={(marker) => pageStateOf(marker).doubleTapMarker(marker)}
        />
      </Box>
      <Tooltip title="Add new concept">
        <Fab
          color="primary"
          aria-label="Add new concept"
          aria-pressed={state.addMode}
          onClick={() => state.toggleAddMode()}
          sx={{ position: 'absolute', right: 16, bottom: 32, zIndex: 1000 }}
        >
          {state.addMode ? <HideImageIcon /> : <ImageIcon />}
        </Fab>
      </Tooltip>
      <NodeDrawer state={state} open={drawerOpen} onClose={onCloseDrawer} />
    </Box>
  );
}

function reportPreparation(error: unknown): void {
  Log.instance.error('The map could not be prepared', error);
}
