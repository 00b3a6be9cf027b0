import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Person from '@mui/icons-material/Person';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { appShellKindValue, authValue, currentUserQuery, useSessionScope } from '../../core/auth/auth_query';
import { paths } from '../../core/routing/paths';
import { queryClient } from '../../core/values/container';
import { firstPaint } from '../../core/values/first_paint';
import { AnimatedLogo } from '../../core/ui/animated_logo';
import { formatDayMonthYear, formatLongDate } from '../../core/utils/display_format';
import { AppColors } from '../../core/ui/app_colors';
import type { UserProfile } from '../../core/auth/profile_repository';
import { useT } from '../../core/i18n/translations';

/**
 * Today in local time: the long form on a tablet ("Tue, 16 December 2026"), the short one on a
 * phone ("16 Dec 2026"), where the long one would be cut.
 */
export function formatToday(now: Date = new Date(), compact = false): string {
  return compact ? formatDayMonthYear(now) : formatLongDate(now);
}

// The name and e-mail wrap rather than lose letters.
const wrapAnywhere = { overflowWrap: 'anywhere' } as const;

/** A round 44-pixel button of the header (the map, the bell, the phone's search). */
export function CircleButton({ label, onClick, children }: { label: string; onClick?: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      focusRipple
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: AppColors.raisedSurface,
        border: `1px solid ${AppColors.border}`,
        color: AppColors.textPrimary,
        '& svg': { fontSize: 22 },
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

function useCurrentProfile(): UserProfile | undefined {
  const state = authValue.use();
  const scope = useSessionScope();
  // After the start's first paint: the call loads the HTTP client, which the landing's values do not need.
  const painted = firstPaint.useDone();
  const query = useQuery({ ...currentUserQuery(scope), enabled: state === 'authenticated' && painted }, queryClient);
  // Nothing while loading or after a failure: the header then shows its placeholders.
  return query.isSuccess ? query.data : undefined;
}

export interface HeaderProps {
  compact: boolean;
  /** The search: a box in the wide header, a button in the compact one (the shell gives it). */
  search?: ReactNode;
  /** The bell that opens the notifications. */
  bell?: ReactNode;
}

/** The shells' top bar. */
export function Header({ compact, search, bell }: HeaderProps) {
  const navigate = useNavigate();
  const shellKind = appShellKindValue.use();
  const profile = useCurrentProfile();
  const isCustomer = shellKind === 'customer';
  const profilePath = isCustomer ? paths.customer.profile : paths.dealer.profile;
  // Also draws the date again in the locale of a newly chosen language.
  const t = useT();

  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: compact ? '8px' : '14px',
        px: compact ? '16px' : '24px',
        paddingTop: `calc(max(env(safe-area-inset-top, 0px), var(--tolvo-notice-height, 0px)) + ${compact ? 12 : 16}px)`,
        paddingBottom: compact ? '12px' : '16px',
        backgroundImage: `linear-gradient(to bottom, ${AppColors.surface}, ${AppColors.background})`,
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <AnimatedLogo height={compact ? 28 : 44} />
      {/* One line, never cut: with no room the date wraps, whole, onto a second line that is clipped. */}
      <Box
        data-testid="header-date"
        sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, lineHeight: 1.4, height: '1.4em', display: 'flex', flexWrap: 'wrap', overflow: 'hidden', color: AppColors.textSecondary }}
      >
        {/* A line-high strut that holds the first line when the date has moved to the second. */}
        <span aria-hidden style={{ height: '1.4em' }} />
        <span style={{ whiteSpace: 'nowrap' }}>{formatToday(new Date(), compact)}</span>
      </Box>
      {search}
      {isCustomer ? (
        <CircleButton label={t('nav.map')} onClick={() => navigate(paths.customer.map)}>
          <MapOutlined />
        </CircleButton>
      ) : null}
      {bell}
      <ButtonBase
        // The name starts with what the avatar shows, so a voice command of the visible text works.
        // Until the message runtime is in, the plain name: the button is never left unnamed.
        aria-label={(profile && t('header.profileOf', { initials: profile.initials })) || t('header.profile')}
        onClick={() => navigate(profilePath, { replace: true })}
        focusRipple
        data-testid="header-avatar"
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          border: `2px solid ${AppColors.accent}`,
          backgroundColor: AppColors.raisedSurface,
          color: AppColors.textPrimary,
          fontSize: 15,
          fontWeight: 700,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.textPrimary}`, outlineOffset: 2 },
        }}
      >
        {profile ? <span>{profile.initials}</span> : <Person data-testid="header-person-icon" aria-hidden sx={{ fontSize: 22 }} />}
      </ButtonBase>
      {compact ? null : (
        <Box sx={{ flexShrink: 0, maxWidth: 260 }}>
          <Box data-testid="header-name" sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, ...wrapAnywhere }}>
            {profile ? profile.displayName : t('header.defaultName')}
          </Box>
          <Box data-testid="header-email" sx={{ fontSize: 12, color: AppColors.textSecondary, minHeight: '1.3em', ...wrapAnywhere }}>
            {profile ? profile.email : ''}
          </Box>
        </Box>
      )}
    </Box>
  );
}
