/*
 * Draws the profile tab and runs the sign-out confirmation. ProfileScreen queries the current user
 * and, until that answer is there, what the device kept; from the two it picks the full body, an
 * offline view or a spinner. The body chooses its sections by the user's roles but its
 * destinations by the shell. Sign-out lives in the useSignOutFlow hook: a button passes in the
 * queued outbox rows, calls ask and places the returned dialog next to itself. The English
 * messages are registered when the module loads, before any component here can render.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import Logout from '@mui/icons-material/Logout';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import Sos from '@mui/icons-material/Sos';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Translate from '@mui/icons-material/Translate';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  appShellKindValue,
  authValue,
  currentUserIdValue,
  currentUserQuery,
  knownProfileQuery,
} from '../../../core/auth/auth_query';
import { useSessionScope } from '../../../core/auth/session_scope';
import { paths } from '../../../core/routing/paths';
import { queryClient } from '../../../core/values/container';
import { outboxItemsValue, syncEngineInstance } from '../../../core/sync/sync_values';
import { signOutWarning, type QueuedKind } from '../../../core/auth/sign_out';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { useMounted } from '../../../core/hooks/use_mounted';
import type { UserIdentity, UserProfile } from '../../../core/auth/profile_repository';
import { AboutSheet } from './about_sheet';
import { CustomerAccountCard } from './customer_account_card';
import { BusinessSettingsCard } from './business_settings_card';
import { formatDate } from './profile_format';
import { ActionTile, ControlTile, InfoTile, SectionLabel, SettingsCard } from './settings_tiles';
import { LanguagePicker } from '../../../core/ui/language_picker';
import { FailureView } from '../../../shared/widgets/failure_view';
import { sayIfNotLoaded } from '../../../shared/widgets/open_or_say';
import { ConfirmDialog, type ConfirmChoice } from '../../../shared/widgets/confirm_dialog';
import { addEnglishMessages, useT } from '../../../core/i18n/translations';
import { messages as profileEnglish } from '../../../core/i18n/catalogues/en_profile_compiled';
import { ltrIsolate } from '../../../core/utils/display_format';

// The screen's English comes with its code, not with every start.
addEnglishMessages(profileEnglish);

/**
 * The handler may be left out: customers still see the tile, and pressing it then opens nothing.
 */
export interface ProfileScreenProps {
  /** Opens the emergency SOS flow (the customer tools' tile). */
  onEmergencySos?: () => unknown;
}

/**
 * The last tab of both shells: who is signed in, role tools, links and sign-out. While the profile
 * cannot be loaded it shows what the device knows of the user (the profile last read, else the
 * access token's e-mail) with a note, and Sign out is always there.
 */
export function ProfileScreen({ onEmergencySos }: ProfileScreenProps) {
  const t = useT();
  const state = authValue.use();
  const scope = useSessionScope();
  // Neither query runs before the user is authenticated; until then the screen shows the spinner,
  // unless the cache already holds a profile.
  const enabled = state === 'authenticated';
  // The app's client is passed explicitly, so the screen works without a QueryClientProvider above
  // it.
  const profile = useQuery({ ...currentUserQuery(scope), enabled }, queryClient);
  // Asks for the device's copy only while there is no fetched profile. Once profile.data arrives
  // this query is switched off, and its older answer is ignored by the order of the returns below.
  const known = useQuery({ ...knownProfileQuery(scope), enabled: enabled && profile.data === undefined }, queryClient);
  // Invalidating the key makes the mounted query fetch again. The promise can be dropped, because
  // the outcome comes back through profile.data and profile.isError.
  const retry = () => void queryClient.invalidateQueries({ queryKey: currentUserQuery(scope).queryKey });
  // A failed refetch leaves earlier data in place, so isError and data can both be set. The notice
  // is therefore built first and handed to whichever profile is shown, fetched or kept.
  const notRefreshed = profile.isError ? <ProfileNotRefreshed error={profile.error} onRetry={retry} /> : null;
  // The order of these returns is the rule: fetched profile, then the kept one, then the failure,
  // then the spinner. Testing isError first would hide a profile that is still usable whenever a
  // refresh fails.
  if (profile.data) return <ProfileBody profile={profile.data} notice={notRefreshed} onEmergencySos={onEmergencySos} />;
  const kept = known.data;
  if (kept?.kind === 'lastRead') return <ProfileBody profile={kept.profile} notice={notRefreshed} onEmergencySos={onEmergencySos} />;
  // A token identity is shown only after the fetch has failed; while it is still running the
  // spinner stays. Any other answer, or none yet, passes null and leaves out the identity card.
  if (profile.isError) return <_ProfileOffline identity={kept?.kind === 'token' ? kept.identity : null} error={profile.error} onRetry={retry} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>
      <CircularProgress aria-label={t('profile.loading')} />
    </Box>
  );
}

/**
 * The heading level keeps a single h1 on the page: IdentityCard already draws one, so the failure
 * drops to h2 beneath it and is h1 only when it stands alone.
 */
function ProfileError({ error, onRetry, headingLevel = 'h1' }: { error: unknown; onRetry: () => void; headingLevel?: 'h1' | 'h2' }) {
  const t = useT();
  return <FailureView error={error} onRetry={onRetry} title={t('profile.failed')} headingLevel={headingLevel} />;
}

/** Above a profile the device kept: it could not be refreshed, and why. */
function ProfileNotRefreshed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useT();
  return (
    <Box sx={{ mt: '12px' }}>
      <FailureView dense error={error} onRetry={onRetry} title={t('profile.lastLoaded')} />
    </Box>
  );
}

/** No profile known beyond the access token's identity (or none): that identity, the failure, and Sign out. */
function _ProfileOffline({ identity, error, onRetry }: { identity: UserIdentity | null; error: unknown; onRetry: () => void }) {
  // The Account card and role tools are left out, since an identity carries no account ID, region
  // or dates to fill them.
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: '24px', maxWidth: 720, mx: 'auto' }}>
      {identity ? <IdentityCard profile={identity} /> : null}
      <ProfileError error={error} onRetry={onRetry} headingLevel={identity ? 'h2' : 'h1'} />
      <_SignOutArea />
    </Box>
  );
}

/** Sign-out at the end of the profile; both shells queue work (an owner's bookings, SOS and tickets too), so both name it. */
function _SignOutArea() {
  return (
    <Box sx={{ mt: '28px' }}>
      <QueuedSignOutButton />
    </Box>
  );
}

/**
 * Kept at module level so the picker receives the same object on every render.
 */
const pickerColors = {
  text: AppColors.textPrimary,
  muted: AppColors.textSecondary,
  field: AppColors.background,
  selected: AppColors.raisedSurface,
  outline: AppColors.border,
  accent: AppColors.accent,
};

function ProfileBody({ profile, notice, onEmergencySos }: { profile: UserProfile; notice?: ReactNode; onEmergencySos?: () => unknown }) {
  const t = useT();
  // The first element of the session scope is the user's ID, which the language picker needs.
  const [userId] = useSessionScope();
  const navigate = useNavigate();
  // The shell, not the role, decides where the map and support tiles lead: someone with both roles
  // in the customer shell goes to the customer paths. Support is offered to dealers in either
  // shell and to everyone in the customer shell, so a user with only the customer role does not
  // see it in the dealer shell.
  const shellKind = appShellKindValue.use();
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: '24px', maxWidth: 720, mx: 'auto' }}>
      <IdentityCard profile={profile} />
      {notice}

      <SectionLabel>{t('profile.account')}</SectionLabel>
      <SettingsCard label={t('profile.account')}>
        <InfoTile icon={<BadgeOutlined />} label={t('profile.accountId')} value={ltrIsolate(`#${profile.id}`)} />
        <InfoTile icon={<PublicOutlined />} label={t('profile.region')} value={profile.region ?? t('profile.notSet')} />
        <InfoTile icon={<CalendarMonthOutlined />} label={t('profile.memberSince')} value={formatDate(profile.createdAt)} />
        <InfoTile icon={<LoginOutlined />} label={t('profile.lastSignIn')} value={formatDate(profile.lastLogin)} />
      </SettingsCard>

      {profile.isDealer ? (
        <>
          <SectionLabel>{t('profile.business')}</SectionLabel>
          <BusinessSettingsCard profile={profile} />
        </>
      ) : null}

      {profile.isCustomer ? (
        <>
          <SectionLabel>{t('profile.yourAccountId')}</SectionLabel>
          <CustomerAccountCard />
          <SectionLabel>{t('profile.customerTools')}</SectionLabel>
          <SettingsCard label={t('profile.customerTools')}>
            <ActionTile
              icon={<Sos />}
              iconColor={AppColors.accent}
              title={t('profile.sos')}
              subtitle={t('profile.sosSubtitle')}
              onClick={() => void sayIfNotLoaded(async () => onEmergencySos?.())}
            />
          </SettingsCard>
        </>
      ) : null}

      <SectionLabel>{t('profile.settings')}</SectionLabel>
      <SettingsCard label={t('profile.settings')}>
        <ControlTile
          icon={<Translate />}
          title={t('profile.language')}
          subtitle={t('profile.languageSubtitle')}
          control={<LanguagePicker userId={userId} label={t('profile.language')} colors={pickerColors} />}
        />
        <ActionTile
          icon={<MapOutlined />}
          iconColor={AppColors.orange}
          title={t('profile.map')}
          subtitle={t('profile.mapSubtitle')}
          onClick={() => navigate(shellKind === 'customer' ? paths.customer.map : paths.dealer.map)}
        />
        {profile.isDealer || shellKind === 'customer' ? (
          <ActionTile
            icon={<SupportAgent />}
            iconColor={AppColors.info}
            title={t('profile.support')}
            subtitle={t('profile.supportSubtitle')}
            onClick={() => navigate(shellKind === 'customer' ? paths.customer.tickets : paths.dealer.tickets)}
          />
        ) : null}
        <ActionTile icon={<InfoOutlined />} iconColor={AppColors.textMuted} title={t('profile.about')} subtitle={t('profile.aboutSubtitle')} onClick={_showAbout} />
      </SettingsCard>

      <_SignOutArea />
    </Box>
  );
}

/**
 * Needs nothing from the render, so it sits outside the component and stays the same function.
 * Nothing waits for the sheet to close.
 */
function _showAbout(): void {
  void AboutSheet.show();
}

/**
 * Typed by the smaller UserIdentity so that it serves both a full profile and the identity taken
 * from the token; reading a field that only UserProfile has would break the offline view. The
 * initials are hidden from assistive technology because the name follows as the heading. With no
 * role labels the list is omitted, so no empty list is announced. The index in each chip's key
 * keeps two equal labels apart, as in Partner-0 and Partner-1.
 */
function IdentityCard({ profile }: { profile: UserIdentity }) {
  const t = useT();
  return (
    <Box
      component="section"
      aria-label={t('profile.signedInAs')}
      sx={{
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '20px',
        px: '20px',
        py: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{ p: '3px', borderRadius: '50%', backgroundImage: `linear-gradient(135deg, ${AppColors.accent}, ${AppColors.orange})` }}
      >
        <Box
          data-testid="profile-initials"
          sx={{
            width: 84,
            height: 84,
            borderRadius: '50%',
            backgroundColor: AppColors.background,
            color: AppColors.textPrimary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 30,
            fontWeight: 700,
          }}
        >
          {profile.initials}
        </Box>
      </Box>
      <Box component="h1" sx={{ m: 0, mt: '14px', fontSize: 20, fontWeight: 700, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
        {profile.displayName}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{profile.email}</Box>
      {profile.roleLabels.length > 0 ? (
        <Box component="ul" aria-label={t('profile.roles')} sx={{ listStyle: 'none', p: 0, m: 0, mt: '14px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
          {profile.roleLabels.map((label, i) => (
            <_RoleChip key={`${label}-${i}`} label={label} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Draws a list item, so it has to stay a direct child of the ul in IdentityCard.
 */
function _RoleChip({ label }: { label: string }) {
  return (
    <Box
      component="li"
      sx={{
        px: '12px',
        py: '4px',
        borderRadius: '999px',
        border: `1px solid ${AppColors.pendingOrange}`,
        color: AppColors.pendingOrange,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Stands for the queue while the outbox has no data to give. Its length of 0 means no warning and
 * discardOutbox false, so rows that the dialog could not name are not discarded.
 */
const noneQueued: readonly QueuedKind[] = [];

/**
 * Subscribes to the outbox in a small component of its own, so a change in the queue redraws the
 * button and not the whole profile.
 */
function QueuedSignOutButton() {
  // Every queued row of the user counts, failed ones too: they are unsent work.
  const items = outboxItemsValue.use();
  return <SignOutButton queued={items.status === 'data' ? items.data : noneQueued} />;
}

/** The sign-out confirmation's state and outcome, shared by the profile's button and the tablet rail. */
export function useSignOutFlow(queued: readonly QueuedKind[]) {
  // The caller has to render the returned dialog and call ask to open it. Each call of the hook
  // keeps its own open and busy state, so two buttons on one page do not open each other's dialog.
  const t = useT();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A sign-out that succeeds can take this component off the screen before logout returns, so the
  // finally block below asks whether it is still mounted.
  const mounted = useMounted();

  // Every answer closes the dialog first. 'other' sends the queue and stays signed in, 'confirm'
  // signs out, and whatever else the dialog reports, such as Cancel, ends there.
  const _confirmSignOut = async (choice: ConfirmChoice) => {
    setOpen(false);
    if (choice === 'other') {
      // A failed read of the ID becomes null and the engine is still kicked with it, so the user's
      // choice does not end in an unhandled rejection. The kick is not awaited and is skipped when
      // there is no engine.
      const userId = await currentUserIdValue.read().catch(() => null);
      void syncEngineInstance.read()?.kick(userId);
      return;
    }
    if (choice !== 'confirm') return;
    // Set before the first await so that the button is disabled while logout runs and a second
    // press cannot start another one.
    setBusy(true);
    // queued is the list from the render whose dialog was answered. Two waiting rows give
    // discardOutbox true and an empty list gives false, so the flag agrees with the warning that
    // was on display.
    try {
      // The dialog named the queued tickets; signing out now discards them, as it said.
      await authValue.notifier().logout({ discardOutbox: queued.length > 0 });
    } catch {
      // A failed sign-out (storage) leaves the user here, signed in.
    } finally {
      // Runs after success and failure alike; after a failure this is what makes the button usable
      // again.
      if (mounted.current) setBusy(false);
    }
  };
  // One value controls both the warning and the "send first" choice, so that choice is offered
  // only when something is waiting to be sent.
  const warning = signOutWarning(queued);
  const dialog = (
    <ConfirmDialog
      open={open}
      title={t('profile.signOutQuestion')}
      message={t('profile.signOutMessage')}
      warning={warning}
      confirmLabel={t('profile.signOut')}
      otherLabel={warning ? t('profile.sendFirst') : undefined}
      onChoose={(choice) => void _confirmSignOut(choice)}
    />
  );
  // busy is for disabling the button. The dialog comes back as an element and not a component, so
  // its place in the tree is wherever the caller puts it.
  return { busy, dialog, ask: () => setOpen(true) };
}

/** Sign-out behind a confirmation that names the tickets still waiting in the outbox. */
export function SignOutButton({ queued }: { queued: readonly QueuedKind[] }) {
  // The dialog is a sibling of the button and must not move inside it: React events bubble through
  // portals, so a click in a nested dialog would also reach the button's onClick and open it
  // again.
  const t = useT();
  const flow = useSignOutFlow(queued);
  return (
    <>
      <ButtonBase
        onClick={flow.ask}
        disabled={flow.busy}
        focusRipple
        sx={{
          width: '100%',
          height: 48,
          borderRadius: '14px',
          border: `1.5px solid ${withOpacity(AppColors.accent, 0.7)}`,
          color: AppColors.accent,
          gap: '8px',
          fontSize: 15,
          fontWeight: 600,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.textPrimary}`, outlineOffset: 2 },
        }}
      >
        <Logout aria-hidden sx={{ fontSize: 20 }} />
        {t('profile.signOut')}
      </ButtonBase>
      {flow.dialog}
    </>
  );
}

/** The dealer rail's Logout: the same confirmation as the profile's, with the outbox warning. */
export function RailSignOutButton() {
  // This button shows only an icon, so the aria-label is its name for assistive technology, and
  // title gives the same word on hover.
  const t = useT();
  // Counted as the profile counts them: every queued row of the user, failed ones too.
  const items = outboxItemsValue.use();
  // Goes through the same hook as the profile's button, so a change to the choices or to the
  // discard rule there applies to the rail as well.
  const flow = useSignOutFlow(items.status === 'data' ? items.data : noneQueued);
  return (
    <>
      <ButtonBase
        aria-label={t('profile.logout')}
        title={t('profile.logout')}
        onClick={flow.ask}
        disabled={flow.busy}
        focusRipple
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          backgroundColor: AppColors.raisedSurface,
          color: AppColors.textSecondary,
          '& svg': { fontSize: 20 },
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.textPrimary}`, outlineOffset: 2 },
        }}
      >
        <Logout aria-hidden />
      </ButtonBase>
      {flow.dialog}
    </>
  );
}

const _ProfileBody = ProfileBody;

const _SignOutButton = SignOutButton;
