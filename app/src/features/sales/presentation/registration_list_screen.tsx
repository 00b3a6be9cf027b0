/*
 * Shows the dealership's registrations as cards, with writes still waiting on this device above
 * them and a button that opens the new-registration form. The rows come from a query keyed by the
 * session scope. Retry and refresh both invalidate that key and let the query fetch again, so this
 * screen holds no copy of the list. The registration form invalidates the same key through its
 * write, which is how a new entry gets here.
 */
import AddIcon from '@mui/icons-material/Add';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import { QueuedWritesOf } from '../../../shared/widgets/queued_writes';
import { registrationCreateKind } from '../data/registration_outbox';
import Fab from '@mui/material/Fab';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/routing/paths';
import { queryClient } from '../../../core/values/container';
import { AppColors } from '../../../core/ui/app_colors';
import { ListMessage, listMessageIcon } from '../../../shared/widgets/list_message';
import { dealerRegistrationsQuery, type DealerRegistration } from '../data/sales_registration_repository';
import { useSessionScope } from '../../../core/auth/session_scope';
import { formatPhone } from '../../../core/utils/display_format';
import { RefreshableCardList } from '../../../shared/widgets/card_list';
import { LoadView } from '../../../shared/widgets/load_view';

const red = AppColors.accent;

/** The dealership's sales registrations. */
// Registrations made on this device and not sent yet.
const queuedKinds = [registrationCreateKind];

export function RegistrationListScreen() {
  const scope = useSessionScope();
  // The client is passed explicitly so that the query lives in the same cache that `invalidate`
  // acts on.
  const registrations = useQuery(dealerRegistrationsQuery(scope), queryClient);
  const navigate = useNavigate();
  // Returns the promise, so the card list receives it from `onRefresh`; the retry handler discards
  // it with `void`.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: dealerRegistrationsQuery(scope).queryKey });

  // `LoadView` takes the query's state and calls the inner function with the loaded list, so the
  // card code needs no check for missing data.
  const content = (
    <LoadView
      state={registrations}
      loadingLabel="Loading registrations"
      failure={{ onRetry: () => void invalidate(), offlineMessage: 'Registrations require an internet connection.' }}
      failureHidesRows
      empty={<ListMessage icon={<PlaceIcon sx={listMessageIcon} />} text="No registrations yet. Tap New registration to capture sold-vehicle KYC." />}
    >
      {(list) => (
        <RefreshableCardList regionLabel="Registrations list" onRefresh={invalidate} refreshingLabel="Refreshing registrations" label="Registrations" items={list} gap={10} endSpace={96} pullable>
          {(r) => <_RegistrationCard registration={r} />}
        </RefreshableCardList>
      )}
    </LoadView>
  );

  // The queued writes sit outside `content`, so they don't depend on the query having loaded.
  // `minHeight: 0` lets the list's box shrink below its content's height; without it the list
  // would stretch the column instead of scrolling inside it.
  return (
    <Box component="section" aria-labelledby="registrations-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, height: '100%', minHeight: 0, maxWidth: 900, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box component="h1" id="registrations-title" sx={{ m: 0, fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>
        Registrations
      </Box>
      <QueuedWritesOf kinds={queuedKinds} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
      <Fab
        variant="extended"
        onClick={() => navigate(paths.dealer.newRegistration)}
        sx={{ position: 'fixed', right: 20, bottom: { xs: 'calc(88px + env(safe-area-inset-bottom, 0px))', sm: 24 }, bgcolor: AppColors.accentStrong, color: AppColors.white, textTransform: 'none', fontWeight: 600, '&:hover': { bgcolor: AppColors.accentStrongHover } }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New registration
      </Fab>
    </Box>
  );
}

/**
 * The chassis number is the heading, with the details below it. A registration without a phone
 * gets one line fewer, not a blank one: the null is filtered out, and the type guard narrows the
 * rest to strings. Index keys are enough because the lines hold no state.
 */
function _RegistrationCard({ registration: r }: { registration: DealerRegistration }) {
  const lines = [`Engine ${r.engineNumber}`, r.fullName, r.phone === null ? null : formatPhone(r.phone)].filter((line): line is string => line !== null);
  return (
    <Box data-testid="registration-card" data-chassis={r.chassisNumber} sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}>
      <PlaceIcon aria-hidden sx={{ color: red, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{r.chassisNumber}</Box>
        {lines.map((line, i) => (
          <Box key={i} sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {line}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
