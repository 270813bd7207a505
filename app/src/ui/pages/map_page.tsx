import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Alert as Banner, Box, Divider, Fab, Tooltip } from '@mui/material';
import ImageIcon from '@mui/icons-material/Image';
import HideImageIcon from '@mui/icons-material/HideImage';
import { ApplicationContext } from '../../application_context';
import { Log } from '../../utils/log';
import { Loading } from '../dialog/loading';
import { useHolders } from '../holders';
import { showFloatingMessage } from '../hosting/floating_message';
import { useHostingPage } from '../hosting/use_hosting_page';
import { ConceptRail } from './sub_pages/map/concept_rail';
import { defaultMapEnvironment } from './sub_pages/map/default_map_environment';
import { FieldMap } from './sub_pages/map/field_map';
import { clearMapCentreRequest, requestedMapCentre } from './sub_pages/map/map_centre';
import { MapPageState, type InitializerMapMarkerResult } from './sub_pages/map/map_page_state';
import { askMapQuestion } from './sub_pages/map/map_question';
import type { OpeningPlaces } from './sub_pages/map/map_view_control';
import { MarkerCard } from './sub_pages/map/marker_card';
import { NodeDrawer } from './sub_pages/map/node_drawer';
import { useFrameRedraw } from './sub_pages/map/use_frame_redraw';
import { OfflineDataNote } from './sub_pages/outbox/sync_marks';
import type { MarkerProvider } from '../../providers/marker_provider';
import type { PageProps } from './page_props';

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
 * add mode, the rail of placeable concepts, and taps that create nodes; a single tap on a marker
 * shows its card, a double tap (or the card's "Open") opens its form in the drawer.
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
  state.attach({ redraw, openDrawer: () => setDrawerOpen(true), confirm: askMapQuestion, showMessage: showFloatingMessage });
  useEffect(() => ApplicationContext.instance.mapPage.markShown(), []);
  const result = useMapPreparation(state, store);

  if (!result) return <Loading />;
  const places: OpeningPlaces = {
    requested: centreRequested,
    person: result.marker?.position,
    personId: result.marker?.node.id ?? undefined,
    place: ApplicationContext.instance.settings.mapCenter,
  };
  return <MapView state={state} store={store} places={places} drawerOpen={drawerOpen} onCloseDrawer={() => setDrawerOpen(false)} />;
}

interface MapViewProps {
  state: MapPageState;
  store: MarkerProvider;
  places: OpeningPlaces;
  drawerOpen: boolean;
  onCloseDrawer: () => void;
}

/** The drawing of the map page: the banner, the rail in add mode, the map, a tapped marker's card, the add button, the drawer. */
function MapView({ state, store, places, drawerOpen, onCloseDrawer }: MapViewProps) {
  const pageStateOf = (marker: { pageState?: unknown }) => (marker.pageState as MapPageState | undefined) ?? state;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 'calc(100dvh - 64px)', display: 'flex', flexDirection: 'column' }}>
      <OfflineDataNote />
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
          places={places}
          onTapMap={(point) => state.handleTap(point)}
          onTapMarker={(marker) => pageStateOf(marker).tapMarker(marker)}
          onDoubleTapMarker={(marker) => pageStateOf(marker).doubleTapMarker(marker)}
        />
      </Box>
      {state.card && <MarkerCard marker={state.card} onOpen={() => state.openCard()} onClose={() => state.closeCard()} />}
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
