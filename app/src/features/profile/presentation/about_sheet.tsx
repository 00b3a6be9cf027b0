/*
 * Shows the About sheet with the app's version, ID and channel and links to the licenses and the
 * privacy policy. `AboutSheet.show` opens the body in a sheet and hands it the function that
 * closes it. The body takes the package information from the query cache and draws at once,
 * filling in the version and the App ID row when they arrive. Following a link closes this sheet
 * before the other page is shown.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useQuery } from '@tanstack/react-query';
import { useSessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { logoSrc } from '../../../core/ui/animated_logo';
import { SheetFrame, showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import { packageInfoQuery } from '../data/package_info_query';
import { LicensePage } from './license_page';
import { PrivacyPage } from './privacy_page';
import { apiChannel, rightsNotice } from './profile_format';

export const AboutSheet = {
  show(): Promise<void> {
    // The last step drops the sheet's result, so callers learn that it ended but get no value.
    return showSheet<void>((close) => <AboutBody close={close} />, { ariaLabel: 'About' }).then(() => undefined);
  },
};

/**
 * Data is tested before the error because a query keeps its last data when a later fetch fails; a
 * known version then stays on screen. Version 1.2.0 with build 45 reads "Version 1.2.0 (build
 * 45)".
 */
function _versionLine(info: ReturnType<typeof useQuery<{ version: string; buildNumber: string }>>): string {
  if (info.data) return `Version ${info.data.version} (build ${info.data.buildNumber})`;
  if (info.isError) return 'Version unavailable';
  return 'Version —';
}

function AboutBody({ close }: { close: CloseSheet<void> }) {
  // The client is passed explicitly, so the sheet does not depend on a query provider above it. A
  // change of scope changes the key and with it the entry shown.
  const info = useQuery(packageInfoQuery(useSessionScope()), queryClient);
  // `close` comes first so that the page is not asked for while this sheet is still in charge; the
  // page's promise is left unawaited.
  const openLicenses = () => {
    close();
    void LicensePage.show();
  };
  const openPrivacy = () => {
    close();
    void PrivacyPage.show();
  };
  return (
    <SheetFrame
      maxHeight="100dvh"
      background={AppColors.surface}
      radius={24}
      handle={{ color: withOpacity(AppColors.white, 0.24), marginBottom: '20px' }}
      sx={{
        overscrollBehavior: 'auto',
        px: '24px',
        pt: '12px',
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box component="img" src={logoSrc} alt="Tolvo" sx={{ height: 36, width: 'auto' }} />
      <Box component="h2" sx={{ m: 0, mt: '12px', fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>
        Dealer &amp; Service Network Platform
      </Box>
      <Box data-testid="about-version" sx={{ mt: '6px', fontSize: 13, color: AppColors.textSecondary }}>
        {_versionLine(info)}
      </Box>

      <Box component="dl" sx={{ ...insetBox, m: 0, mt: '20px' }}>
        {info.data ? <_AboutRow label="App ID" value={info.data.packageName} /> : null}
        <_AboutRow label="Channel" value={apiChannel()} />
      </Box>

      <Box sx={{ ...insetBox, mt: '12px', p: 0, overflow: 'hidden' }}>
        <_AboutLink label="Open-source licenses" onClick={openLicenses} />
        <Box aria-hidden sx={{ height: '1px', mx: '16px', backgroundColor: withOpacity(AppColors.white, 0.05) }} />
        <_AboutLink label="Privacy policy" onClick={openPrivacy} />
      </Box>

      <Box sx={{ mt: '20px', fontSize: 12, color: AppColors.textSecondary }}>{rightsNotice()}</Box>
    </SheetFrame>
  );
}

/**
 * Shared by the two boxes above, which is possible because they read it at render time, after the
 * module has loaded. The links' box sets `p: 0` after spreading it, cancelling the padding so that
 * the buttons reach its edges.
 */
const insetBox = {
  width: '100%',
  boxSizing: 'border-box',
  backgroundColor: AppColors.background,
  borderRadius: '16px',
  px: '16px',
  py: '6px',
} as const;

/**
 * `minWidth: 0` lets the value shrink below its natural width and `overflowWrap` breaks it
 * anywhere, so a long App ID wraps inside the row instead of widening it.
 */
function _AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', textAlign: 'left' }}>
      <Box component="dt" sx={{ width: 80, flexShrink: 0, fontSize: 13, color: AppColors.textSecondary }}>
        {label}
      </Box>
      <Box component="dd" sx={{ m: 0, flex: 1, minWidth: 0, textAlign: 'right', fontSize: 13, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Without `onClick` the row stays visible but disabled and muted. The focus outline has a negative
 * offset because the surrounding box clips its overflow and would cut off an outline drawn
 * outside.
 */
function _AboutLink({ label, onClick }: { label: string; onClick?: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={!onClick}
      aria-disabled={onClick ? undefined : true}
      focusRipple
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        px: '16px',
        py: '14px',
        fontSize: 14,
        fontWeight: 600,
        color: AppColors.textPrimary,
        '&.Mui-disabled': { color: AppColors.textSecondary },
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: -2 },
      }}
    >
      {label}
      <ChevronRight aria-hidden sx={{ color: AppColors.textMuted, fontSize: 20 }} />
    </ButtonBase>
  );
}
