/*
 * Shows the bundled packages and their licences on a full-screen page with a search box. Two
 * queries feed it: the licence list, which fills the main part, and the package info, which adds a
 * version line once it is there. Searching filters the loaded list during render and starts no new
 * load. Each package is a native disclosure element, so which entries are open is kept by the
 * browser and not in React state.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Search from '@mui/icons-material/Search';
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { useSessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { AppColors } from '../../../core/ui/app_colors';
import { LoadView } from '../../../shared/widgets/load_view';
import { FullPageFrame } from './full_page_frame';
import { showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import { filterLicenses, loadLicenses, type LicenseEntry } from '../data/open_source_licenses';
import { packageInfoQuery } from '../data/package_info_query';
import { profileKeys } from '../data/profile_keys';
import { rightsNotice } from './profile_format';
import { sessionValue } from '../../../core/cache/query_presets';

/**
 * Shown as the heading of the page, independent of the package info query, so it is there before
 * that has loaded.
 */
const applicationName = 'Tolvo ERP';

/**
 * The key is built from the session scope, and the retry handler below builds the same key to
 * invalidate it. Change both together, or Retry will no longer reach this query.
 */
const licensesQuery = (scope: SessionScope) => ({
  queryKey: profileKeys.openSourceLicenses.key(scope),
  // Wrapped in an arrow so that the context object React Query passes to a query function does not
  // reach loadLicenses as an argument.
  queryFn: () => loadLicenses(),
  ...sessionValue,
});

/** The standard licence page: every bundled package with its licence, searchable. */
export const LicensePage = {
  show(): Promise<void> {
    // The trailing then discards whatever the sheet resolves with, so callers learn only that the
    // page has closed.
    return showSheet<void>((close) => <LicensePageBody close={close} />, { fullScreen: true, ariaLabel: 'Open-source licenses' }).then(
      () => undefined,
    );
  },
};

function LicensePageBody({ close }: { close: CloseSheet<void> }) {
  // Both queries take this scope, so their keys follow the current session.
  const scope = useSessionScope();
  // The client is passed explicitly, so the hook uses this shared instance rather than one from a
  // surrounding provider. The retry invalidates on the same instance, which it must for the reload
  // to show here.
  const licenses = useQuery(licensesQuery(scope), queryClient);
  // Only info.data is read, so while it is loading or after it has failed the version line is
  // simply missing and the licence list works regardless.
  const info = useQuery(packageInfoQuery(scope), queryClient);
  // Lives in this component, so the search text is lost when the page closes and starts empty at
  // the next opening.
  const [query, setQuery] = useState('');

  return (
    <FullPageFrame title="Licenses" onBack={() => close()}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box component="main" sx={{ maxWidth: 760, mx: 'auto', px: '16px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ textAlign: 'center', py: '20px' }}>
          <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700 }}>
            {applicationName}
          </Box>
          {info.data ? (
            <Box sx={{ mt: '4px', fontSize: 13, color: AppColors.textSecondary }}>
              {info.data.version} (build {info.data.buildNumber})
            </Box>
          ) : null}
          <Box sx={{ mt: '8px', fontSize: 13, color: AppColors.textSecondary }}>{rightsNotice()}</Box>
        </Box>
        <TextField
          type="search"
          label="Search packages"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          fullWidth
          size="small"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden sx={{ color: AppColors.textSecondary }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: '12px', '& .MuiOutlinedInput-root': { backgroundColor: AppColors.surface, borderRadius: '12px' } }}
        />
        <LoadView
          state={licenses}
          failureHidesRows
          loadingLabel="Loading licenses"
          failure={{ onRetry: () => void queryClient.invalidateQueries({ queryKey: profileKeys.openSourceLicenses.key(scope) }) }}
        >
          {(all) => {
            // Recomputed on each render from the full list, so deleting search text brings
            // packages back. The count above the list is taken from this result and sits in a
            // polite live region, so screen readers hear it change: one match reads '1 package',
            // none reads '0 packages'. Rows are keyed by name and version, which lets two versions
            // of one package stand side by side but requires each pair to be unique.
            const shown = filterLicenses(all, query);
            return (
              <>
                <Box aria-live="polite" sx={{ fontSize: 12, color: AppColors.textSecondary, mb: '8px' }}>
                  {shown.length === 1 ? '1 package' : `${shown.length} packages`}
                </Box>
                <Box component="ul" aria-label="Bundled packages" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
                  {shown.map((entry) => (
                    <LicenseItem key={`${entry.name}@${entry.version}`} entry={entry} />
                  ))}
                </Box>
              </>
            );
          }}
        </LoadView>
      </Box>
      </Box>
    </FullPageFrame>
  );
}

/**
 * The summary row holds name, version and licence name; the full text below is in the DOM even
 * while closed. If an entry's licenseText is null or undefined, a sentence naming the licence
 * takes its place, whereas an empty string would be shown as it is.
 */
function LicenseItem({ entry }: { entry: LicenseEntry }) {
  // Many rows are on the page at once, so each needs its own id to link its summary to its text.
  // The package name alone would not do, as it can repeat across versions.
  const textId = useId();
  return (
    <Box component="li" sx={{ backgroundColor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: '12px', overflow: 'hidden' }}>
      <Box
        component="details"
        sx={{
          '& > summary': {
            listStyle: 'none',
            cursor: 'pointer',
            px: '16px',
            py: '12px',
            display: 'flex',
            justifyContent: 'space-between',
            gap: '12px',
            '&::-webkit-details-marker': { display: 'none' },
            '&:focus-visible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: -2 },
          },
        }}
      >
        <summary aria-controls={textId}>
          <Box component="span" sx={{ minWidth: 0 }}>
            <Box component="span" sx={{ display: 'block', fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {entry.name}
            </Box>
            <Box component="span" sx={{ display: 'block', fontSize: 12, color: AppColors.textSecondary }}>
              {entry.version}
            </Box>
          </Box>
          <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: AppColors.textSecondary, whiteSpace: 'nowrap' }}>
            {entry.license}
          </Box>
        </summary>
        <Box
          component="pre"
          id={textId}
          sx={{
            m: 0,
            px: '16px',
            py: '12px',
            borderTop: `1px solid ${AppColors.border}`,
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
            fontSize: 11.5,
            lineHeight: 1.5,
            color: AppColors.textSecondary,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {entry.licenseText ?? `Licensed under ${entry.license}. The package ships no licence text.`}
        </Box>
      </Box>
    </Box>
  );
}
