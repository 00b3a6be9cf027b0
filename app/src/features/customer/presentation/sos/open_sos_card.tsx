/*
 * Lists the owner's open SOS requests as rows that reopen the confirmation page of a request. The
 * card takes the requests from a query bound to the session scope, and each row passes its whole
 * request on, so the page needs no load of its own. Loading, failure without data and an empty
 * list all draw nothing.
 */
import SosIcon from '@mui/icons-material/Sos';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useQuery } from '@tanstack/react-query';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { AppColors, withOpacity } from '../../../../core/ui/app_colors';
import { formatStatus } from '../../../../core/utils/display_format';
import { queryClient } from '../../../../core/values/container';
import { openSosQuery } from '../../data/sos_queries';
import type { SosResult } from '../../data/sos_repository';
import { distanceText, SosConfirmationScreen } from './sos_confirmation_screen';

/**
 * The owner's SOS requests a workshop has not closed yet, each opening its status (workshop,
 * call, directions). Nothing shows while they are unknown: the garage is not about them.
 */
export function OpenSosCard() {
  const scope = useSessionScope();
  // The client is passed explicitly, so the query uses the app's shared cache and not one from a
  // React context.
  const open = useQuery(openSosQuery(scope), queryClient);
  const items = open.data ?? [];
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-label="Open SOS requests" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
      {items.map((request) => (
        <_OpenSosRow key={request.id} request={request} />
      ))}
    </Box>
  );
}

function _OpenSosRow({ request }: { request: SosResult }) {
  // A workshop with an empty name counts as not assigned, the same test the confirmation page
  // makes, so row and page agree.
  const workshop = request.workshop && request.workshop.name !== '' ? request.workshop : null;
  // A null distance is filtered out before joining, so no separator is left dangling: a name with
  // 2.5 gives "name · 2.5 km away", without a distance just the name. A distance of 0 is kept,
  // because it is already the text "0.0 km away" when the filter sees it.
  const detail = workshop ? [workshop.name, workshop.distanceKm === null ? null : distanceText(workshop.distanceKm)].filter(Boolean).join(' · ') : 'A workshop will be assigned shortly';
  return (
    <ButtonBase
      onClick={() => void SosConfirmationScreen.show(request)}
      sx={{ justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(AppColors.sosRed, 0.12), border: `1px solid ${AppColors.sosRed}` }}
    >
      <SosIcon aria-hidden sx={{ color: AppColors.sosRed }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }}>{`SOS #${request.id} · ${formatStatus(request.status)}`}</Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{detail}</Box>
      </Box>
    </ButtonBase>
  );
}
