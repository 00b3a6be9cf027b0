/*
 * Draws a search box with a real text input inside a styled label. The input is uncontrolled: the
 * browser holds the typed text, and no handler passes it on.
 */
import Box from '@mui/material/Box';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/widgets/app_colors';

/** The header's search box. What is typed is not used yet. */
export function SearchFormField() {
  // Because the wrapper is a label, clicking the icon or the padding focuses the input. The
  // input's own outline is switched off, so the border colour set by focus-within is what shows
  // keyboard focus.
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 44,
        width: 240,
        px: '12px',
        boxSizing: 'border-box',
        borderRadius: '12px',
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        color: AppColors.textSecondary,
        flexShrink: 1,
        minWidth: 120,
        '&:focus-within': { borderColor: AppColors.accent },
      }}
    >
      <SearchIcon aria-hidden sx={{ fontSize: 20 }} />
      <Box
        component="input"
        type="search"
        placeholder="Search"
        aria-label="Search"
        sx={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 0,
          background: 'transparent',
          color: AppColors.textPrimary,
          fontSize: 14,
          fontFamily: 'inherit',
          '&::placeholder': { color: AppColors.textSecondary, opacity: 1 },
        }}
      />
    </Box>
  );
}
