import 'leaflet/dist/leaflet.css';
import './network_map.css';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import MyLocationIcon from '@mui/icons-material/MyLocation';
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
import { useCallback, useEffect, useRef, useState } from 'react';
import { AttributionControl, MapContainer, TileLayer, ZoomControl, useMap } from 'react-leaflet';
import { useSessionScope } from '../../../core/auth/session_scope';
import { appConfig } from '../../../core/config/app_config';
import { LocationException, locationServiceProvider } from '../../../core/location/location_service';
import { queryClient } from '../../../core/providers/container';
import { AppColors, withOpacity } from '../../../core/widgets/app_colors';
import { useMounted } from '../../../core/widgets/use_mounted';
import { MapBbox, type MapFeature, type MapFeatureCollection } from '../data/map_models';
import { invalidateMapFeatures, mapCameraBoundsProvider, mapFeaturesProvider } from '../data/map_providers';
import { layerColor, mapColors } from './map_colors';
import { markerImage, siteMarker } from './map_markers';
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
function visibleArea(map: L.Map): MapBbox {
  const b = map.getBounds();
  const lng = (v: number) => Math.max(-180, Math.min(180, v));
  return new MapBbox(lng(b.getWest()), b.getSouth(), lng(b.getEast()), b.getNorth());
}

function MapHeader() {
  const back = useBackOrHome();
  // A tab of its own has nowhere to go back to: no arrow then.
  const withBack = canGoBack();
  return <ScreenHeader title="Showrooms & Workshops" onBack={withBack ? back : undefined} sx={{ px: 1, py: 1, pl: withBack ? 1 : 2.5 }} />;
}

interface StripState {
  /** The failure to show, also while its retry runs. */
  error: unknown;
  isPending: boolean;
  data: MapFeatureCollection | undefined;
  onRetry: () => void;
}

export function _StatusStrip({ state }: { state: StripState }) {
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

/** Draws the shown layers' markers; hiding a layer takes its markers off without reloading. */
function MarkerLayer({ features, showDealers, showWorkshops, onTap }: {
  features: readonly MapFeature[];
  showDealers: boolean;
  showWorkshops: boolean;
  onTap: (feature: MapFeature) => void;
}) {
  const map = useMap();
  const groups = useRef<{ dealer: L.LayerGroup; workshop: L.LayerGroup } | null>(null);
  groups.current ??= { dealer: L.layerGroup(), workshop: L.layerGroup() };
  const tap = useRef(onTap);
  tap.current = onTap;

  useEffect(() => {
    const { dealer, workshop } = groups.current!;
    dealer.clearLayers();
    workshop.clearLayers();
    for (const f of features) (f.layer === 'workshop' ? workshop : dealer).addLayer(siteMarker(f, (x) => tap.current(x)));
  }, [features]);

  useEffect(() => {
    const { dealer, workshop } = groups.current!;
    for (const [group, shown] of [[dealer, showDealers], [workshop, showWorkshops]] as const) {
      if (shown && !map.hasLayer(group)) group.addTo(map);
      if (!shown && map.hasLayer(group)) group.remove();
    }
  }, [map, showDealers, showWorkshops]);

  useEffect(
    () => () => {
      groups.current?.dealer.remove();
      groups.current?.workshop.remove();
    },
    [],
  );
  return null;
}

function MapHandle({ onMap }: { onMap: (map: L.Map) => void }) {
  const map = useMap();
  useEffect(() => onMap(map), [map, onMap]);
  return null;
}

const noFeatures: readonly MapFeature[] = [];

const markerStyles = {
  '.tolvo-map-marker-dealer': { backgroundImage: markerImage('dealer') },
  '.tolvo-map-marker-workshop': { backgroundImage: markerImage('workshop') },
};

export function NetworkMapScreen() {
  const bounds = mapCameraBoundsProvider.notifier();
  const held = mapCameraBoundsProvider.use();
  const scope = useSessionScope();
  // The area held from an earlier visit is not loaded again: this visit starts from its own camera.
  const revisionAtOpen = useRef(held.revision);
  const options = mapFeaturesProvider(held, scope);
  const features = useQuery({ ...options, enabled: held.revision > revisionAtOpen.current }, queryClient);
  const areaKey = JSON.stringify(options.queryKey);
  // A retry starts the value afresh; its failure stays on the strip until the new answer.
  const [retried, setRetried] = useState<{ areaKey: string; error: unknown } | null>(null);
  const retry = () => {
    setRetried({ areaKey, error: features.error });
    void invalidateMapFeatures();
  };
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
  const locatingNow = useRef(false);
  const movingByApp = useRef(false);

  const locate = useCallback(
    async (target: L.Map, initial: boolean) => {
      if (locatingNow.current) return;
      locatingNow.current = true;
      setLocating(true);
      try {
        const position = await locationServiceProvider.read().getCurrentPosition();
        if (!mounted.current) return;
        movingByApp.current = true;
        try {
          target.setView([position.lat, position.lng], locatedZoom, { animate: false });
        } finally {
          movingByApp.current = false;
        }
        bounds.setImmediate(visibleArea(target));
      } catch (error) {
        if (!mounted.current) return;
        if (error instanceof LocationException) say(initial ? `${error.message} Showing Lahore by default.` : error.message);
        else if (!initial) say('Could not determine your location. Try again.');
      } finally {
        locatingNow.current = false;
        if (mounted.current) setLocating(false);
      }
    },
    [bounds, mounted, say],
  );

  useEffect(() => {
    if (!map) return;
    map.invalidateSize();
    bounds.setImmediate(visibleArea(map));
    void locate(map, true);
    const moved = () => {
      if (!movingByApp.current) bounds.scheduleUpdate(visibleArea(map));
    };
    map.on('moveend', moved);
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
  if (answered !== undefined && answered !== lastDrawn) setLastDrawn(answered);
  const shown = answered ?? lastDrawn;
  const empty = features.isSuccess && features.data.features.length === 0 && !features.isFetching;

  return (
    <Box component="section" aria-label="Showrooms and workshops map" sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: mapColors.page }}>
      <GlobalStyles styles={markerStyles} />
      <MapHeader />
      <Box className="tolvo-map" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Over the map's top edge rather than above it: a strip that comes and goes must not
            resize the map, which would change the visible area and load it again. */}
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1100 }}>
          <_StatusStrip state={{ error: shownError, isPending: features.isPending, data: features.data, onRetry: retry }} />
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
