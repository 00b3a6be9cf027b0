/*
 * Shows one map site in a sheet: its kind, name, code, phone and address, with buttons to call it
 * and to get directions. MapPinSheet.show is the way in; it hands the feature to PinSheetBody,
 * which adapts to the details the site lacks. Holding the phone row copies the number, through the
 * handlers useLongPress builds. Calls and directions go to the shared launch helpers, and their
 * failures come back as a short message in the sheet's own snack bar.
 */
import BuildCircleIcon from '@mui/icons-material/BuildCircle';
import DirectionsIcon from '@mui/icons-material/Directions';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, type ReactNode } from 'react';
import { copyText } from '../../../core/platform/clipboard';
import { useMounted } from '../../../core/hooks/use_mounted';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { formatPhone } from '../../../core/utils/display_format';
import { SheetFrame, showSheet } from '../../../shared/widgets/sheet';
import { DarkSnackBar, useLocalSnackBar } from '../../../shared/widgets/snack_bars';
import { dialNumber, openDirections } from '../../../shared/launch/launch_links';
import type { MapFeature } from '../data/map_models';
import { layerColor, mapColors } from './map_colors';
import { siteKindText } from './map_pin_actions';

const longPressMs = 500;

/** Pointer held still for half a second, or the context menu (touch long-press, right click, menu key). */
function useLongPress(action: () => void) {
  // Refs rather than state: the handlers are rebuilt on each render, yet must find the timer and
  // the last firing time of earlier ones, and changing either needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const firedAt = useRef(0);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = () => {
    firedAt.current = Date.now();
    action();
  };
  return {
    // A second press first drops the timer of the one before, so one timer runs at a time. Letting
    // go, leaving the row or a cancelled pointer before 500 ms stops it.
    onPointerDown: () => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fire();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Takes the place of the browser's own menu. Say the timer fires at 500 ms and the menu event
    // follows at 600: the gap of 100 ms is under a second, so nothing is copied again. A right
    // click finds firedAt at 0, or long past, cancels the timer that its press started and copies
    // at once.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      // A touch long-press also raises the context menu: copy once.
      if (Date.now() - firedAt.current > 1_000) fire();
    },
  };
}

function DetailRow({ icon, label, value, onLongPress }: { icon: ReactNode; label: string; value: string; onLongPress?: () => void }) {
  // Hooks must run in the same order on each render, so a row without an action calls it too, with
  // a function that does nothing; its handlers are then not attached below.
  const press = useLongPress(onLongPress ?? (() => undefined));
  return (
    <Box
      data-testid={`detail-${label.toLowerCase()}`}
      {...(onLongPress ? press : {})}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        py: 1,
        ...(onLongPress ? { '@media (pointer: coarse)': { userSelect: 'none', WebkitTouchCallout: 'none' } } : {}),
      }}
    >
      <Box aria-hidden sx={{ color: mapColors.grey, display: 'flex', pt: '2px', '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ color: mapColors.greyText, fontSize: 12 }}>{label}</Box>
        <Box sx={{ color: AppColors.white, fontSize: 15, wordBreak: 'break-word' }}>{value}</Box>
      </Box>
    </Box>
  );
}

/** The design's `_DetailRow`: icon, label over value, optional long-press. */
const _DetailRow = DetailRow;

/**
 * The buttons share the row by flex, so Directions fills the full width when there is no phone
 * number to call.
 */
function _ActionButton({ icon, label, color, onTap }: { icon: ReactNode; label: string; color: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        flex: 1,
        height: 46,
        gap: 1,
        borderRadius: '12px',
        bgcolor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.6)}`,
        color,
        fontSize: 14,
        fontWeight: 600,
        '& svg': { fontSize: 18 },
        '&.Mui-focusVisible': { outline: `2px solid ${color}`, outlineOffset: 2 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export function PinSheetBody({ feature }: { feature: MapFeature }) {
  const mounted = useMounted();
  const local = useLocalSnackBar();
  // The launch helpers answer later, perhaps after the sheet has closed; the message is dropped
  // then.
  const say = (message: string) => {
    if (mounted.current) local.say(message);
  };
  const colour = layerColor(feature.layer);
  // Null and empty text are treated alike from here on: an empty phone hides its row and the Call
  // button, an empty code its line, and an empty address shows a dash.
  const phone = feature.phone ?? '';
  const code = feature.code ?? '';
  const address = feature.address ?? '';

  // Copies the stored number, not the formatted text that the row displays.
  const copyPhone = () => {
    // Copying cannot fail visibly.
    void copyText(phone).catch(() => undefined);
    say('Phone number copied.');
  };
  const call = async () => {
    if (!(await dialNumber(phone))) say('Could not start a phone call.');
  };
  const directions = async () => {
    if (!(await openDirections(feature))) say('Could not open a maps app.');
  };

  return (
    <SheetFrame background={mapColors.card} radius={16} handle={{ color: withOpacity(mapColors.grey, 0.5) }} sx={{ maxHeight: 'none', overflowY: 'visible', overscrollBehavior: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box
          aria-hidden
          sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', bgcolor: withOpacity(colour, 0.12), color: colour, display: 'grid', placeItems: 'center' }}
        >
          {feature.layer === 'workshop' ? <BuildCircleIcon /> : <StorefrontIcon />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, color: AppColors.white, fontSize: 18, fontWeight: 600, wordBreak: 'break-word' }}>
            {feature.name}
          </Box>
          <Box sx={{ color: colour, fontSize: 13, fontWeight: 500 }}>{siteKindText(feature)}</Box>
        </Box>
      </Box>
      {code.length > 0 ? (
        <Box sx={{ fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', color: mapColors.greyText, fontSize: 12, mb: 1 }}>{code}</Box>
      ) : null}
      {phone.length > 0 ? <DetailRow icon={<PhoneIcon />} label="Phone" value={formatPhone(phone)} onLongPress={copyPhone} /> : null}
      <DetailRow icon={<PlaceIcon />} label="Address" value={address.length > 0 ? address : '—'} />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        {phone.length > 0 ? <_ActionButton icon={<PhoneIcon />} label="Call" color={mapColors.call} onTap={() => void call()} /> : null}
        <_ActionButton icon={<DirectionsIcon />} label="Directions" color={mapColors.dealer} onTap={() => void directions()} />
      </Box>
      <DarkSnackBar snack={local.snack} onHide={local.hide} />
    </SheetFrame>
  );
}

/** The site sheet: details of one site with call and directions. */
export const MapPinSheet = {
  // The promise settles when showSheet's does; its result is dropped, so callers can wait for the
  // end but learn nothing from it.
  show(feature: MapFeature): Promise<void> {
    return showSheet<void>(() => <PinSheetBody feature={feature} />, { ariaLabel: feature.name }).then(() => undefined);
  },
};
