/*
 * Loads the organization and draws it as a card, or a spinner or failure view in its place. A tile
 * hands values from the loaded organization to its edit sheet and waits for the result. After a
 * save the cached query is invalidated, the organization is fetched again and the new data redraws
 * the tiles. The card keeps no copy of its own, so the query cache is the one source of what it
 * shows.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useQuery } from '@tanstack/react-query';
import { authValue } from '../../../core/auth/auth_query';
import { useSessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { AppColors } from '../../../core/ui/app_colors';
import { useMounted } from '../../../core/hooks/use_mounted';
import { showSnackBar } from '../../../shared/widgets/sheet';
import type { OrganizationProfile } from '../data/organization_models';
import { invalidateMyOrganization, myOrganizationQuery } from '../data/organization_queries';
import type { UserProfile } from '../../../core/auth/profile_repository';
import { formatPhone } from '../../../core/utils/display_format';
import { EditBusinessInfoSheet } from './edit_business_info_sheet';
import { EditContactSheet } from './edit_contact_sheet';
import { EditLocationSheet } from './edit_location_sheet';
import { ActionTile, SettingsCard } from './settings_tiles';
import { FailureView } from '../../../shared/widgets/failure_view';

const cardSx = {
  backgroundColor: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
  borderRadius: '20px',
} as const;

/** The dealership's business profile in three tiles, each opening its edit sheet. */
export function BusinessSettingsCard({ profile }: { profile: UserProfile }) {
  const state = authValue.use();
  const scope = useSessionScope();
  // While the state is anything but 'authenticated' the query does not fetch by itself; with
  // nothing cached, the card then shows the spinner.
  const organization = useQuery({ ...myOrganizationQuery(scope), enabled: state === 'authenticated' }, queryClient);
  const mounted = useMounted();

  /** Only a successful save reloads the card and says so. */
  const _afterSave = (result: boolean | undefined, message: string) => {
    // A sheet closed without saving gives undefined, which must neither refetch nor announce an
    // update.
    if (result !== true) return;
    void invalidateMyOrganization();
    // The card may have gone while the sheet was open. The refetch above is still wanted because
    // the cache outlives the card, but the message is skipped.
    if (mounted.current) showSnackBar(message);
  };

  // This stands before the data check on purpose of order: a failed refetch leaves the old data in
  // place, so a card already shown gives way to the failure view. Retry invalidates the query,
  // which fetches it again.
  if (organization.isError) {
    return <FailureView dense error={organization.error} onRetry={() => void invalidateMyOrganization()} title="Could not load the business profile" headingLevel="h3" />;
  }
  // Covers both a first fetch under way and a query that is not enabled yet.
  if (!organization.data) {
    return (
      <Box sx={{ ...cardSx, display: 'flex', justifyContent: 'center', py: '20px' }}>
        <CircularProgress size={22} aria-label="Loading business profile" />
      </Box>
    );
  }
  return _buildCard(organization.data, profile, _afterSave);
}

/**
 * A plain function without hooks, so it can be called after the early returns above without
 * upsetting the hook order.
 */
function _buildCard(org: OrganizationProfile, profile: UserProfile, afterSave: (result: boolean | undefined, message: string) => void) {
  // With no PRIMARY contact this is the first one in the list: for SALES 1 and SERVICE 2 the sheet
  // receives contact 1. It is absent just when there are no contacts, and the tile then invites
  // the user to add one. The location below works the same way.
  const contact = org.primaryContact;
  const location = org.primaryLocation;
  return (
    <SettingsCard label="Business">
      <ActionTile
        icon={<StorefrontOutlined />}
        iconColor={AppColors.orange}
        title="Business information"
        subtitle={org.displayName}
        onClick={async () => afterSave(await EditBusinessInfoSheet.show(org), 'Business info updated.')}
      />
      <ActionTile
        icon={<PhoneOutlined />}
        iconColor={AppColors.info}
        title="Contact information"
        subtitle={contact ? `${contact.fullName} · ${formatPhone(contact.phoneE164)}` : 'Add phone and WhatsApp'}
        onClick={async () =>
          afterSave(
            await EditContactSheet.show({ organizationId: org.id, contact, defaultName: profile.displayName }),
            'Contact info updated.',
          )
        }
      />
      <ActionTile
        icon={<LocationOnOutlined />}
        iconColor={AppColors.accent}
        title="Showroom location"
        subtitle={location ? location.shortAddress : 'Add address and map pin'}
        onClick={async () =>
          afterSave(
            await EditLocationSheet.show({ organizationId: org.id, location, defaultLabel: `${org.displayName} Showroom` }),
            'Location updated.',
          )
        }
      />
    </SettingsCard>
  );
}
