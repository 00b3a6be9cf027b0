/*
 * Lists sites beside or over the map and searches them by name or city. What is typed passes
 * through useRested, which holds it back until typing pauses; the settled text, the origin and the
 * session scope then make the query whose answer fills the list. With an origin, a row also shows
 * its distance, worked out here by kmBetween and worded by distanceText. The panel's own state is
 * the search text: position, locating state and what happens on a pick or a close belong to the
 * parent.
 */
import CloseIcon from '@mui/icons-material/Close';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useSessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { AppTextField } from '../../../core/ui/app_text_field';
import { CardList } from '../../../shared/widgets/card_list';
import { LoadView } from '../../../shared/widgets/load_view';
import type { MapFeature } from '../data/map_models';
import { siteSearchQuery, type ListOrigin } from '../data/map_queries';
import { layerColor, mapColors } from './map_colors';
import { siteKindText } from './map_pin_actions';

/** How long typing rests before the search is sent. */
export const searchRestMs = 300;

/** Kilometres between two points (haversine); the list shows the distance the order is by. */
export function kmBetween(a: ListOrigin, b: { latitude: number; longitude: number }): number {
  // The formula takes radians, while both points hold degrees. One degree due north gives h =
  // sin²(0.5°), and twice the Earth's mean radius times 0.5° in radians comes to about 111.2 km.
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.lat) * rad;
  const dLng = (b.longitude - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for points on opposite sides of the globe, and asin
  // would then give NaN.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "350 m" under a kilometre, "4.2 km" under a hundred, "312 km" beyond. */
export function distanceText(km: number): string {
  // Metres are rounded to tens, with 10 as the floor: 0.347 km is 34.7 tens, shown as 350 m, and
  // 0.003 km rounds to 0 but shows 10 m.
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/**
 * Gives back the text as it was when it last stood still for searchRestMs. The first value is
 * returned at once, so opening the panel does not wait.
 */
function useRested(text: string): string {
  const [rested, setRested] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setRested(text), searchRestMs);
    // A change clears the timer of the text before it: letters typed 100 ms apart keep putting the
    // update off, and one search goes out 300 ms after the last.
    return () => clearTimeout(timer);
  }, [text]);
  return rested;
}

function SiteRow({ site, origin, onPick }: { site: MapFeature; origin: ListOrigin | null; onPick: (site: MapFeature) => void }) {
  const kind = siteKindText(site);
  // A missing or empty city is dropped together with its separator: "Dealer · Lahore", or "Dealer"
  // alone.
  const where = [kind, site.city].filter((p): p is string => p !== null && p !== '').join(' · ');
  const distance = origin === null ? null : distanceText(kmBetween(origin, site));
  return (
    <ButtonBase
      onClick={() => onPick(site)}
      focusRipple
      sx={{
        width: '100%',
        minHeight: 56,
        px: 1.5,
        py: 1,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: mapColors.card,
        border: `1px solid ${AppColors.border}`,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
      }}
    >
      <Box aria-hidden sx={{ width: 10, height: 10, flexShrink: 0, borderRadius: '50%', bgcolor: layerColor(site.layer) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-site-name sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {site.name}
        </Box>
        <Box sx={{ color: mapColors.greyText, fontSize: 13, overflowWrap: 'anywhere' }}>{where}</Box>
      </Box>
      {distance !== null ? (
        <Box data-distance sx={{ color: mapColors.light, fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>
          {distance}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Sites by name or city, nearest first from the user's position when it is known, else by name
 * with a word why. A row opens its site.
 */
export function MapSitesPanel({ origin, locating, onLocate, onPick, onClose }: {
  /**
   * Null while the position is unknown; the order, the distances, the note and the locate button
   * all hang on it.
   */
  origin: ListOrigin | null;
  locating: boolean;
  onLocate: () => void;
  onPick: (site: MapFeature) => void;
  onClose: () => void;
}) {
  const scope = useSessionScope();
  const [text, setText] = useState('');
  const rested = useRested(text);
  // Built from the settled text, not the typed one, so the key changes when typing rests. The
  // retry below uses the same key to load the failed search again, and the empty message quotes
  // the same text.
  const options = siteSearchQuery(rested, origin, scope);
  // The client is passed by hand, so the query lives in the same cache that the retry invalidates.
  const found = useQuery(options, queryClient);
  const field = useRef<(HTMLInputElement & HTMLTextAreaElement) | null>(null);
  // Opened to type in: the search field takes the focus.
  useEffect(() => field.current?.focus(), []);
  const note = origin !== null ? 'Nearest first from your position.' : 'In alphabetical order: your position is not known.';
  return (
    <Box
      component="section"
      aria-label="Find a site"
      onKeyDown={(event) => {
        // Key presses bubble up to the section, so Escape closes the panel from the field and from
        // the rows alike.
        if (event.key === 'Escape') onClose();
      }}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        right: { xs: 0, sm: 'auto' },
        width: { xs: 'auto', sm: 380 },
        zIndex: 1150,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        boxSizing: 'border-box',
        bgcolor: mapColors.page,
        borderRight: { sm: `1px solid ${AppColors.border}` },
        boxShadow: { sm: `4px 0 16px ${withOpacity(AppColors.black, 0.35)}` },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AppTextField label="Search by name or city" hint="e.g. Gulberg or Karachi" value={text} onChange={setText} icon={<SearchIcon />} enterKeyHint="search" inputMode="search" name="site-search" inputRef={field} />
        </Box>
        <IconButton aria-label="Close the list" onClick={onClose} sx={{ width: 48, height: 48, color: AppColors.textPrimary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: 0.5 }}>
        <Box role="note" sx={{ flex: 1, minWidth: 180, fontSize: 13, color: mapColors.greyText }}>
          {note}
        </Box>
        {origin === null ? (
          <Button onClick={onLocate} disabled={locating} startIcon={<MyLocationIcon />} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600, color: mapColors.light }}>
            {locating ? 'Locating…' : 'List the nearest first'}
          </Button>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <LoadView
          state={found}
          dense
          loadingLabel="Finding sites"
          failure={{ onRetry: () => void queryClient.invalidateQueries({ queryKey: options.queryKey }), title: 'Sites could not be listed' }}
          isEmpty={(c) => c.features.length === 0}
          empty={
            <Box role="status" sx={{ py: 4, textAlign: 'center', fontSize: 14, color: mapColors.greyText }}>
              No site's name or city holds "{rested.trim()}".
            </Box>
          }
        >
          {(c) => (
            <>
              <CardList label="Sites" items={c.features} keyOf={(s) => s.key} gap={8}>
                {(s) => <SiteRow site={s} origin={origin} onPick={onPick} />}
              </CardList>
              {c.meta.truncated ? (
                <Box role="status" sx={{ py: 1.5, textAlign: 'center', fontSize: 13, color: mapColors.greyText }}>
                  Showing the first {c.meta.returned}. Type part of a name or city to narrow the list.
                </Box>
              ) : null}
            </>
          )}
        </LoadView>
      </Box>
    </Box>
  );
}
