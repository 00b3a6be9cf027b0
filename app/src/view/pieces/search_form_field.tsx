/*
 * Draws a button that looks like a search box and calls onOpen when activated. It holds no text or
 * state of its own, so the caller decides what opens.
 */
import ButtonBase from '@mui/material/ButtonBase';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/ui/app_colors';

/** The wide header's search box: it opens the search, where the typing happens. */
export function SearchFormField({ onOpen }: { onOpen: () => void }) {
  // ButtonBase renders a real button, so Enter and Space trigger onOpen as a click does. In a
  // tight flex row the box shrinks from 240 down to 120 pixels.
  return (
    <ButtonBase
      onClick={onOpen}
      focusRipple
      aria-label="Search"
      aria-haspopup="dialog"
      data-testid="header-search"
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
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
        fontSize: 14,
        flexShrink: 1,
        minWidth: 120,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
      }}
    >
      <SearchIcon aria-hidden sx={{ fontSize: 20 }} />
      <span>Search</span>
    </ButtonBase>
  );
}
