/*
 * Shows a search sheet that mixes two kinds of results and resolves with the path of the one
 * chosen. Screens are matched in memory on each render, while records wait for a pause in typing
 * and then go through a query to `searchRecords`. Both lists are joined, screens first, and
 * sources that failed are reported below them. Nothing here navigates: a row or the Enter key
 * passes a path to `close`, and the caller of `show` decides what to do with it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import DirectionsBikeOutlined from '@mui/icons-material/DirectionsBikeOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import WebOutlined from '@mui/icons-material/WebOutlined';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { AppShellKind } from '../../../core/auth/session_routing';
import { featureKeys, useSessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { bareInputSx } from '../../../core/ui/app_text_field';
import { showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import { mirroredInRightToLeft } from '../../../shared/widgets/screen_header';
import {
  matchScreens,
  minRecordQueryLength,
  normaliseQuery,
  searchRecords,
  type SearchableScreen,
  type SearchHit,
  type SearchHitKind,
} from '../data/search_sources';

/** The search values' keys; the root covers them all. */
export const searchKeys = featureKeys('search', ['records']);

/** Typing pauses this long before the records are searched. */
export const searchPauseMs = 250;

export interface SearchSheetOptions {
  shell: AppShellKind;
  screens: readonly SearchableScreen[];
  /** Full screen on a phone; a dialog on a tablet. */
  fullScreen: boolean;
}

/** The header's search: resolves with the path of the chosen result, or nothing when closed. */
export const SearchSheet = {
  // One flag sets both layouts, so the sheet is either full screen or a dialog, never both. The
  // promise settles through `close`: with a path when a result is picked, without one from the
  // back button.
  show(options: SearchSheetOptions): Promise<string | undefined> {
    return showSheet<string>((close) => <SearchBody {...options} close={close} />, {
      fullScreen: options.fullScreen,
      dialog: !options.fullScreen,
      ariaLabel: 'Search',
    });
  },
};

/**
 * The Record type makes a new hit kind fail to compile until it has an icon.
 */
const kindIcons: Record<SearchHitKind, ReactNode> = {
  screen: <WebOutlined />,
  vehicle: <DirectionsBikeOutlined />,
  ticket: <SupportAgentOutlined />,
  demand: <AssignmentOutlined />,
};

/**
 * Returns the text as it stood once typing paused. Each change cancels the timer before it: with
 * "t", "l" and "v" typed 100 ms apart, "t" and "tl" never settle, and "tlv" does 250 ms after the
 * last key.
 */
function useSettled(text: string): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = window.setTimeout(() => setSettled(text), searchPauseMs);
    // Runs before the next effect and on unmount, so an outdated timer cannot bring back older
    // text or fire after the sheet has closed.
    return () => window.clearTimeout(timer);
  }, [text]);
  return settled;
}

function HitRow({ hit, onChoose }: { hit: SearchHit; onChoose: (path: string) => void }) {
  return (
    <ButtonBase
      onClick={() => onChoose(hit.path)}
      focusRipple
      data-testid="search-hit"
      sx={{
        width: '100%',
        minHeight: 56,
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '14px',
        px: '16px',
        py: '8px',
        textAlign: 'left',
        borderRadius: '12px',
        '&:hover': { bgcolor: withOpacity(AppColors.white, 0.04) },
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: -2 },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: AppColors.textSecondary, '& svg': { fontSize: 22 } }}>
        {kindIcons[hit.kind]}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{hit.title}</Box>
        <Box sx={{ fontSize: 12, color: AppColors.textSecondary }}>{hit.subtitle}</Box>
      </Box>
    </ButtonBase>
  );
}

function SearchBody({ shell, screens, fullScreen, close }: SearchSheetOptions & { close: CloseSheet<string> }) {
  const scope = useSessionScope();
  const inputId = useId();
  const [text, setText] = useState('');
  // Normalised after the pause, so texts that differ only in case or spacing share a query key:
  // going from "TLV" to "tlv " starts no second search.
  const settled = normaliseQuery(useSettled(text));
  // The key holds all that shapes the answer, the session scope included, so one sign-in's records
  // are not served to another. Below the minimum length the query stays disabled. With a `gcTime`
  // of 0 an answer is dropped once nothing uses it, so typing an earlier text again searches
  // afresh.
  const records = useQuery(
    {
      queryKey: searchKeys.records.key(scope, shell, settled),
      queryFn: () => searchRecords(shell, settled),
      enabled: settled.length >= minRecordQueryLength,
      gcTime: 0,
    },
    queryClient,
  );
  // Uses the live text, not the settled one, so screens appear with each keystroke and from the
  // first character.
  const screenHits = matchScreens(screens, text);
  // Data is undefined while a new key loads, so the records of the previous text disappear instead
  // of standing under the new one. A failed source has an empty list and adds nothing here.
  const recordHits = records.data?.flatMap((r) => r.hits) ?? [];
  const failures = records.data?.filter((r) => r.failure !== null) ?? [];
  const hits = [...screenHits, ...recordHits];
  // Text that normalises to nothing, such as spaces or a lone "#", counts as not typed, and the
  // hint stays up in place of "0 results".
  const typed = normaliseQuery(text).length > 0;
  // The second half covers the pause, when a search is due but has not begun. With "tlv" typed and
  // "tl" still settled, nothing is being fetched, and the hint would briefly give a count as if
  // the search were over. Shorter text is left out because no record search will follow it.
  const searching = records.isFetching || (normaliseQuery(text) !== settled && normaliseQuery(text).length >= minRecordQueryLength);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.surface,
        color: AppColors.textPrimary,
        width: '100%',
        height: fullScreen ? '100%' : 'min(560px, 80dvh)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', pt: 'calc(max(env(safe-area-inset-top, 0px), var(--tolvo-notice-height, 0px)) + 8px)', pb: '8px', borderBottom: `1px solid ${AppColors.border}` }}>
        <IconButton aria-label="Close search" onClick={() => close()} sx={{ width: 44, height: 44, color: AppColors.textPrimary }}>
          <ArrowBack sx={mirroredInRightToLeft} />
        </IconButton>
        <Box
          component="label"
          htmlFor={inputId}
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            height: 44,
            pl: '12px',
            pr: '12px',
            borderRadius: '12px',
            bgcolor: AppColors.background,
            border: `1px solid ${AppColors.border}`,
            '&:focus-within': { borderColor: AppColors.accent },
          }}
        >
          <SearchIcon aria-hidden sx={{ fontSize: 20, color: AppColors.textSecondary }} />
          <Box
            component="input"
            id={inputId}
            type="search"
            autoFocus
            aria-label="Search"
            aria-describedby={`${inputId}-hint`}
            placeholder={shell === 'dealer' ? 'Screens, chassis, tickets, demands' : 'Screens, your vehicles'}
            value={text}
            onChange={(e: React.ChangeEvent<HTMLInputElement>) => setText(e.target.value)}
            onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
              // Takes the first result on show, which is a screen whenever one matches. It does
              // not wait for records still being searched, and with no results the key does
              // nothing.
              if (e.key === 'Enter' && hits.length > 0) close(hits[0].path);
            }}
            sx={{
              ...bareInputSx,
              fontSize: 16,
              fontFamily: 'inherit',
              '&::placeholder': { color: AppColors.textSecondary, opacity: 1 },
              // Our own clear button instead: the browser's is too small to tap.
              '&::-webkit-search-cancel-button': { display: 'none' },
            }}
          />
          {text ? (
            <IconButton aria-label="Clear search" onClick={() => setText('')} sx={{ width: 44, height: 44, mr: '-12px', color: AppColors.textSecondary }}>
              <Close sx={{ fontSize: 20 }} />
            </IconButton>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px' }}>
        <Box id={`${inputId}-hint`} component="p" sx={{ m: 0, px: '16px', py: '8px', fontSize: 12, color: AppColors.textSecondary }}>
          {typed ? (searching ? 'Searching…' : `${hits.length} ${hits.length === 1 ? 'result' : 'results'}`) : `Type a screen's name, or ${minRecordQueryLength} or more characters of a record.`}
        </Box>
        {hits.length > 0 ? (
          <Box component="ul" aria-label="Search results" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {hits.map((hit) => (
              <li key={`${hit.kind}:${hit.path}:${hit.title}`}>
                <HitRow hit={hit} onChoose={(path) => close(path)} />
              </li>
            ))}
          </Box>
        ) : null}
        {searching && recordHits.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} aria-label="Searching records" />
          </Box>
        ) : null}
        {failures.map((f) => (
          <Box key={f.source} component="p" role="status" sx={{ m: 0, px: '16px', py: '6px', fontSize: 13, color: AppColors.orangeText }}>
            {`Could not search ${f.source}: ${f.failure?.message ?? ''}`}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
