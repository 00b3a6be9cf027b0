/*
 * Draws the network map with its header, status strip, legend, site list and locate button, and
 * ties them to one camera. Camera moves write the visible area into mapCameraBoundsValue; the
 * query built from that area loads its sites, and MarkerLayer groups and draws them. The map
 * object is created inside MapContainer and handed up by MapHandle, so code that steers the camera
 * must cope with null before that. Locating and picking from the list go through moveTo, which
 * stores the area at once; other moves are scheduled.
 */
import 'leaflet/dist/leaflet.css';
import './network_map.css';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import ListIcon from '@mui/icons-material/FormatListBulleted';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AttributionControl, MapContainer, TileLayer, ZoomControl, useMap } from 'react-leaflet';
import { useSessionScope } from '../../../core/auth/session_scope';
import { appConfig } from '../../../core/config/app_config';
import { LocationException, locationServiceInstance } from '../../../core/location/location_service';
import { queryClient } from '../../../core/values/container';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { useMounted } from '../../../core/hooks/use_mounted';
import { MapBbox, type MapFeature, type MapFeatureCollection } from '../data/map_models';
import { invalidateMapFeatures, mapCameraBoundsValue, mapFeaturesQuery } from '../data/map_queries';
import { layerColor, mapColors } from './map_colors';
import { clusterLabel, SiteClusters } from './map_clusters';
import { clusterMarker, markerImage, siteMarker } from './map_markers';
import { MapSitesPanel } from './map_sites_panel';
import type { ListOrigin } from '../data/map_queries';
import { MapPinSheet } from './map_pin_sheet';
import { truncatedText } from './map_pin_actions';
import { canGoBack, useBackOrHome } from '../../../shared/widgets/shell_history';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { RetryWhenOnline } from '../../../shared/widgets/retry_when_online';
import { DarkSnackBar, useLocalSnackBar } from '../../../shared/widgets/snack_bars';

export const lahoreCentre: L.LatLngTuple = [31.5204, 74.3587];
export const initialZoom = 11;
const locatedZoom = 14;

/** The camera's visible area; longitudes beyond the one world are cut to it. */
function visibleArea(map: L.Map, pad = 0): MapBbox {
  // The pad is a share of the view's own size, added on each side: with 0.5, a view 1 degree wide
  // becomes 2 degrees wide.
  const b = pad > 0 ? map.getBounds().pad(pad) : map.getBounds();
  // Leaflet lets the camera run past the date line and reports longitudes such as -200 there; that
  // one becomes -180.
  const lng = (v: number) => Math.max(-180, Math.min(180, v));
  return new MapBbox(lng(b.getWest()), b.getSouth(), lng(b.getEast()), b.getNorth());
}

function MapHeader({ listOpen, onList }: { listOpen: boolean; onList: () => void }) {
  const back = useBackOrHome();
  // A tab of its own has nowhere to go back to: no arrow then.
  const withBack = canGoBack();
  const list = (
    <Button
      onClick={onList}
      aria-expanded={listOpen}
      startIcon={<ListIcon />}
      sx={{ minHeight: 44, px: 1.5, color: AppColors.textPrimary, textTransform: 'none', fontWeight: 600, borderRadius: '12px', border: `1px solid ${AppColors.border}` }}
    >
      Find a site
    </Button>
  );
  return <ScreenHeader title="Showrooms & Workshops" onBack={withBack ? back : undefined} trailing={list} sx={{ px: 1, py: 1, pl: withBack ? 1 : 2.5 }} />;
}

/** Where a site is shown when it is picked from the list: clusters have ended there. */
const siteZoom = 17;

interface StripState {
  /** The failure to show, also while its retry runs. */
  error: unknown;
  /**
   * True until the area has a first answer, also while the query is still switched off.
   */
  isPending: boolean;
  data: MapFeatureCollection | undefined;
  onRetry: () => void;
}

export function savedText(count: number): string {
  return `No connection: showing the ${count === 1 ? 'site' : `${count} sites`} seen last. They may have changed.`;
}

/**
 * Shows at most one message, in order of weight: a failure, then saved sites standing in, then
 * loading, then a cut-off answer. Reordering the checks changes what wins: an answer that is both
 * saved and truncated is reported as saved.
 */
export function StatusStrip({ state }: { state: StripState }) {
  if (state.error !== null) {
    // Red at 15 % over the page colour, opaque so the map does not show through the text.
    const tint = withOpacity(mapColors.accent, 0.15);
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, bgcolor: mapColors.page, backgroundImage: `linear-gradient(${tint}, ${tint})` }}>
        {/* The map's failure view: an offline failure loads the area again once the connection is back. */}
        <RetryWhenOnline error={state.error} retry={state.onRetry} />
        <ErrorOutlineIcon aria-hidden sx={{ color: mapColors.accent, fontSize: 18 }} />
        <Box sx={{ flex: 1, color: AppColors.white, fontSize: 13 }}>{String(state.error)}</Box>
        <Button size="small" onClick={state.onRetry} sx={{ color: AppColors.white, fontWeight: 600 }}>
          Retry
        </Button>
      </Box>
    );
  }
  // savedBecause holds the failure that made the saved sites stand in, and it is handed on so that
  // the retry can tell what to wait for.
  if (state.data !== undefined && state.data.savedBecause !== null) {
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: AppColors.offlineStrip, color: AppColors.offlineText, fontSize: 13 }}>
        {/* Back in signal, the area loads by itself. */}
        <RetryWhenOnline error={state.data.savedBecause} retry={state.onRetry} />
        <WifiOffIcon aria-hidden sx={{ fontSize: 18 }} />
        <Box sx={{ flex: 1 }}>{savedText(state.data.features.length)}</Box>
      </Box>
    );
  }
  if (state.isPending) {
    return (
      <LinearProgress
        aria-label="Loading sites"
        sx={{ height: 2, bgcolor: mapColors.card, '& .MuiLinearProgress-bar': { bgcolor: mapColors.accent } }}
      />
    );
  }
  if (state.data?.meta.truncated) {
    return (
      <Box role="status" sx={{ px: 2, py: 1, bgcolor: mapColors.truncated, color: AppColors.white, fontSize: 13 }}>
        {truncatedText(state.data.meta.returned)}
      </Box>
    );
  }
  return null;
}

/**
 * A toggle for one layer. The dot is filled while the layer shows and hollow while it is hidden,
 * so the state does not rest on colour alone.
 */
function _LegendChip({ color, label, shown, onTap }: { color: string; label: string; shown: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={shown}
      onClick={onTap}
      focusRipple
      sx={{
        alignSelf: 'flex-start',
        minHeight: 44,
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 600,
        color: shown ? AppColors.white : mapColors.greyText,
        bgcolor: withOpacity(mapColors.card, shown ? 0.9 : 0.85),
        border: `1px solid ${shown ? withOpacity(color, 0.8) : withOpacity(AppColors.white, 0.1)}`,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', boxSizing: 'border-box', ...(shown ? { bgcolor: color } : { border: `1.5px solid ${mapColors.greyText}` }) }}
      />
      {label}
    </ButtonBase>
  );
}

/**
 * Draws the shown layers' sites, those a thumb apart as one cluster that zooms in when tapped;
 * hiding a layer takes its sites off without reloading. Markers that stay are kept across moves.
 */
function MarkerLayer({ features, showDealers, showWorkshops, onTap }: {
  features: readonly MapFeature[];
  showDealers: boolean;
  showWorkshops: boolean;
  onTap: (feature: MapFeature) => void;
}) {
  const map = useMap();
  const group = useRef<L.LayerGroup | null>(null);
  group.current ??= L.layerGroup();
  // Markers outlive renders, and the screen passes a new onTap on each one. Reading it through the
  // ref lets old markers call the latest handler without being drawn again.
  const tap = useRef(onTap);
  tap.current = onTap;
  // A new index is built when the sites or the shown layers change. Filtering comes before
  // clustering, so hidden sites do not count in a cluster's tally.
  const clusters = useMemo(
    () => new SiteClusters(features.filter((f) => (f.layer === 'workshop' ? showWorkshops : showDealers))),
    [features, showDealers, showWorkshops],
  );
  // Bound to one index: cluster keys carry ids from that index, so the same key could mean another
  // cluster in the next one. The record of drawn markers therefore starts empty, and the cleanup
  // takes the old markers off.
  useEffect(() => {
    const layer = group.current!;
    layer.addTo(map);
    const drawn = new Map<string, L.Marker>();
    const draw = () => {
      // A screen's width beyond the view on each side, so a short pan shows markers at once.
      const items = clusters.itemsIn(visibleArea(map, 0.5), map.getZoom());
      // Compares by key what is on the map with what this view needs. If drawn holds site:1 and
      // site:2 and the view wants site:2 and site:3, the first is removed, the second left
      // untouched and the third added.
      const wanted = new Set(items.map((i) => i.key));
      for (const [key, marker] of drawn) {
        if (!wanted.has(key)) {
          layer.removeLayer(marker);
          drawn.delete(key);
        }
      }
      for (const item of items) {
        if (drawn.has(item.key)) continue;
        // A cluster's tap sets the view at its expansion zoom without moveTo, so the move counts
        // as the user's and the new area is scheduled.
        const marker =
          item.kind === 'site'
            ? siteMarker(item.feature, (f) => tap.current(f))
            : clusterMarker(item, item.count, clusterLabel(item), () => map.setView([item.latitude, item.longitude], item.expansionZoom));
        drawn.set(item.key, marker);
        layer.addLayer(marker);
      }
    };
    // moveend reports later moves, zooming included, so the first drawing has to be asked for.
    draw();
    map.on('moveend', draw);
    return () => {
      map.off('moveend', draw);
      layer.clearLayers();
    };
  }, [map, clusters]);
  useEffect(() => () => void group.current?.remove(), []);
  return null;
}

/**
 * useMap works below MapContainer, while the screen that renders the container needs the same map;
 * this child passes it up from an effect.
 */
function MapHandle({ onMap }: { onMap: (map: L.Map) => void }) {
  const map = useMap();
  useEffect(() => onMap(map), [map, onMap]);
  return null;
}

const noFeatures: readonly MapFeature[] = [];

/**
 * Leaflet creates the marker elements itself, so they are styled by class through global rules.
 * The image of a layer is written once here rather than on each marker.
 */
const markerStyles = {
  '.tolvo-map-marker-dealer': { backgroundImage: markerImage('dealer') },
  '.tolvo-map-marker-workshop': { backgroundImage: markerImage('workshop') },
  '.tolvo-map-cluster': {
    backgroundColor: mapColors.card,
    borderColor: mapColors.dealer,
    color: AppColors.white,
    boxShadow: `0 2px 6px ${withOpacity(AppColors.black, 0.45)}`,
  },
};

export function NetworkMapScreen() {
  const bounds = mapCameraBoundsValue.notifier();
  const held = mapCameraBoundsValue.use();
  const scope = useSessionScope();
  // The area held from an earlier visit is not loaded again: this visit starts from its own camera.
  const revisionAtOpen = useRef(held.revision);
  const options = mapFeaturesQuery(held, scope);
  // The query stays off until an area is stored in this visit. With revision 3 at opening, it
  // starts once the revision reaches 4.
  const features = useQuery({ ...options, enabled: held.revision > revisionAtOpen.current }, queryClient);
  const areaKey = JSON.stringify(options.queryKey);
  // A retry starts the value afresh; its failure stays on the strip until the new answer.
  const [retried, setRetried] = useState<{ areaKey: string; error: unknown } | null>(null);
  // Keeps the error before invalidating, because the reload can clear it from the query and the
  // strip would vanish in the meantime.
  const retry = () => {
    setRetried({ areaKey, error: features.error });
    void invalidateMapFeatures();
  };
  // A current failure wins. Otherwise the kept one shows while its own area is fetching: after a
  // retry in area A, moving to area B gives another key and the old message goes.
  const shownError = features.isError
    ? features.error
    : retried !== null && retried.areaKey === areaKey && features.isFetching
      ? retried.error
      : null;
  const [map, setMap] = useState<L.Map | null>(null);
  const [showDealers, setShowDealers] = useState(true);
  const [showWorkshops, setShowWorkshops] = useState(true);
  const [locating, setLocating] = useState(false);
  const { snack, say, hide: hideSnack } = useLocalSnackBar();
  const mounted = useMounted();
  // The locate-me under way: a press meanwhile joins it (one position request) and is answered
  // as a press, not as the quiet locate of the first open.
  const locatingNow = useRef<{ initial: boolean } | null>(null);
  const movingByApp = useRef(false);
  // Stays null until a position is read, and is kept when the user pans away: the list's distances
  // are from the person, not from the camera.
  const [origin, setOrigin] = useState<ListOrigin | null>(null);
  const [listOpen, setListOpen] = useState(false);

  /** Moves the camera without the move counting as the user's: the new area loads at once. */
  const moveTo = useCallback(
    (target: L.Map, lat: number, lng: number, zoom: number) => {
      // Without animation, setView fires moveend before it returns, so the flag covers that event
      // and the area is not scheduled as well as stored. It is a ref because the handler reads it
      // within that same call. The finally lowers it even if setView throws; left up, it would
      // silence later moves by the user.
      movingByApp.current = true;
      try {
        target.setView([lat, lng], zoom, { animate: false });
      } finally {
        movingByApp.current = false;
      }
      bounds.setImmediate(visibleArea(target));
    },
    [bounds],
  );

  const locate = useCallback(
    async (target: L.Map, initial: boolean) => {
      // Say the quiet locate of the opening is waiting when the user presses the button: the press
      // sets initial to false on the shared run and returns. If the request then fails, the
      // message is worded for a press.
      if (locatingNow.current) {
        if (!initial) locatingNow.current.initial = false;
        return;
      }
      const run = { initial };
      locatingNow.current = run;
      setLocating(true);
      try {
        const position = await locationServiceInstance.read().getCurrentPosition();
        if (!mounted.current) return;
        setOrigin({ lat: position.lat, lng: position.lng });
        moveTo(target, position.lat, position.lng, locatedZoom);
      } catch (error) {
        if (!mounted.current) return;
        // A LocationException carries a message to show and is told in both cases, with the Lahore
        // note added on opening. Other errors are told after a press and passed over on opening.
        if (error instanceof LocationException) say(run.initial ? `${error.message} Showing Lahore by default.` : error.message);
        else if (!run.initial) say('Could not determine your location. Try again.');
      } finally {
        // Cleared on success and failure alike; a run left here would swallow later presses.
        locatingNow.current = null;
        if (mounted.current) setLocating(false);
      }
    },
    [moveTo, mounted, say],
  );

  // A picked site is brought into view before its sheet opens. The 600 pixels match MUI's default
  // sm breakpoint, from which the panel is a 380-pixel column with the map beside it.
  const openSite = (site: MapFeature) => {
    // On a phone the list covers the map: it closes to show the site.
    if (!window.matchMedia('(min-width: 600px)').matches) setListOpen(false);
    if (map) moveTo(map, site.latitude, site.longitude, siteZoom);
    void MapPinSheet.show(site);
  };

  // Does nothing until MapHandle delivers the map. The functions it depends on must keep their
  // identity between renders: a changed locate would run this again and start another locate.
  useEffect(() => {
    if (!map) return;
    // Order matters: the size is measured afresh first, so that the area stored next fits the real
    // container. Storing it lets the query load the sites around the starting centre while the
    // position is awaited.
    map.invalidateSize();
    bounds.setImmediate(visibleArea(map));
    void locate(map, true);
    const moved = () => {
      if (!movingByApp.current) bounds.scheduleUpdate(visibleArea(map));
    };
    map.on('moveend', moved);
    // Leaflet remembers the container's size and does not notice when the layout alone changes it;
    // without this, tiles and bounds would keep to the old size.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(map.getContainer());
    return () => {
      map.off('moveend', moved);
      resize.disconnect();
    };
  }, [map, bounds, locate]);

  // The sites drawn last stay while the next area loads or fails to: a lost connection must not
  // empty the map. A failed refresh keeps its own answer too.
  const [lastDrawn, setLastDrawn] = useState<readonly MapFeature[]>(noFeatures);
  const answered = features.data?.features;
  // Setting state during render makes React render again at once. The identity check stops that
  // from looping, since the next pass finds the two equal.
  if (answered !== undefined && answered !== lastDrawn) setLastDrawn(answered);
  const shown = answered ?? lastDrawn;
  // Said of a settled answer: not while loading, not after a failure, and not while a refetch
  // could still bring sites.
  const empty = features.isSuccess && features.data.features.length === 0 && !features.isFetching;

  return (
    <Box component="section" aria-label="Showrooms and workshops map" sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: mapColors.page }}>
      <GlobalStyles styles={markerStyles} />
      <MapHeader listOpen={listOpen} onList={() => setListOpen((v) => !v)} />
      <Box className="tolvo-map" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Over the map's top edge rather than above it: a strip that comes and goes must not
            resize the map, which would change the visible area and load it again. */}
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1100 }}>
          <StatusStrip state={{ error: shownError, isPending: features.isPending, data: features.data, onRetry: retry }} />
        </Box>
        <Box role="region" aria-label="Map" sx={{ position: 'absolute', inset: 0 }}>
          <MapContainer
            center={lahoreCentre}
            zoom={initialZoom}
            minZoom={0}
            maxZoom={19}
            style={{ width: '100%', height: '100%', background: mapColors.mapBackground }}
            zoomControl={false}
            attributionControl={false}
          >
            <ZoomControl position="bottomright" />
            <AttributionControl position="bottomright" prefix={false} />
            <TileLayer
              url={appConfig.mapTileUrl}
              tileSize={256}
              minNativeZoom={0}
              maxNativeZoom={19}
              detectRetina={false}
              attribution="&copy; OpenStreetMap contributors"
            />
            <MapHandle onMap={setMap} />
            <MarkerLayer features={shown} showDealers={showDealers} showWorkshops={showWorkshops} onTap={(f) => void MapPinSheet.show(f)} />
          </MapContainer>
        </Box>
        {listOpen ? <MapSitesPanel origin={origin} locating={locating} onLocate={() => map && void locate(map, false)} onPick={openSite} onClose={() => setListOpen(false)} /> : null}
        {empty ? (
          <Box
            role="status"
            sx={{
              position: 'absolute',
              left: 16,
              // Clear of the locate-me button on a phone.
              right: { xs: 84, sm: 16 },
              bottom: 100,
              zIndex: 1000,
              mx: 'auto',
              maxWidth: 420,
              px: 2,
              py: 1.5,
              borderRadius: '12px',
              bgcolor: withOpacity(mapColors.card, 0.92),
              color: mapColors.light,
              fontSize: 13,
              textAlign: 'center',
            }}
          >
            No dealers or workshops in this area. Pan or zoom to explore the network.
          </Box>
        ) : null}
        <Box sx={{ position: 'absolute', left: 12, bottom: 24, zIndex: 1000, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <_LegendChip color={layerColor('dealer')} label="Dealerships" shown={showDealers} onTap={() => setShowDealers((v) => !v)} />
          <_LegendChip color={layerColor('workshop')} label="Workshops" shown={showWorkshops} onTap={() => setShowWorkshops((v) => !v)} />
        </Box>
        <Tooltip title="Locate me">
          <Box component="span" sx={{ position: 'absolute', right: 10, bottom: 104, zIndex: 1000 }}>
            <Fab
              aria-label="Locate me"
              disabled={locating || !map}
              onClick={() => map && void locate(map, false)}
              sx={{
                bgcolor: mapColors.dealer,
                color: AppColors.white,
                '&:hover': { bgcolor: AppColors.infoHover },
                '&.Mui-disabled': { bgcolor: mapColors.dealer, color: AppColors.white },
              }}
            >
              {locating ? <CircularProgress size={22} sx={{ color: AppColors.white }} aria-label="Locating" /> : <MyLocationIcon />}
            </Fab>
          </Box>
        </Tooltip>
      </Box>
      <DarkSnackBar snack={snack} onHide={hideSnack} bottom="calc(96px + env(safe-area-inset-bottom, 0px))" />
    </Box>
  );
}
