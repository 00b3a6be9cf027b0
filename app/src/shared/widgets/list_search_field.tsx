import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { AppColors } from '../../core/ui/app_colors';
import { AppTextField } from '../../core/ui/app_text_field';

export interface ListSearchFieldProps {
  /** The field's accessible name, e.g. "Search demands". */
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's Search key, for a list that searches only when asked. */
  onSubmit?: () => void;
  /** Whether a search narrows the list now: then "Clear search" shows. */
  searching: boolean;
  onClear: () => void;
}

/** The search box above a list: the search icon, the keyboard's Search key, and "Clear search". */
export function ListSearchField({ label, hint, value, onChange, onSubmit, searching, onClear }: ListSearchFieldProps) {
  return (
    <AppTextField
      label={label}
      hint={hint}
      value={value}
      onChange={onChange}
      inputMode="search"
      enterKeyHint="search"
      icon={<SearchIcon fontSize="small" />}
      onSubmit={onSubmit}
      trailing={
        searching ? (
          <IconButton aria-label="Clear search" size="small" onClick={onClear} sx={{ color: AppColors.textSecondary }}>
            <ClearIcon fontSize="small" />
          </IconButton>
        ) : undefined
      }
    />
  );
}
