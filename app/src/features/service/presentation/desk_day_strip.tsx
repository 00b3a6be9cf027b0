import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useLayoutEffect, useRef } from 'react';
import { AppColors } from '../../../core/ui/app_colors';
import { offScreenSx } from '../../../core/ui/off_screen';
import { formatLongDate, formatWeekday } from '../../../core/utils/display_format';
import { readDay } from '../data/desk_days';

export interface DeskDayStripProps {
  /** The days to offer, in calendar order. */
  days: readonly string[];
  selected: string;
  today: string;
  /** Appointments per day; undefined while the counts are not known (a day left out holds none). */
  counts: ReadonlyMap<string, number> | undefined;
  onPick: (day: string) => void;
  /** The week form (a tablet): the seven days fill the width, with buttons to the weeks either side. */
  week?: { onPrevious: () => void; onNext: () => void };
}

/** A row of days to pick one from, each with its number of appointments. */
export function DeskDayStrip({ days, selected, today, counts, onPick, week }: DeskDayStripProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  // The chosen day starts the visible row (today on opening), once per choice, not per count.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (row && chip && !week) row.scrollLeft = chip.offsetLeft - row.offsetLeft - 4;
  }, [selected, week]);

  const row = (
    <Box
      ref={rowRef}
      role="group"
      aria-label={week ? 'Days of the week' : 'Days'}
      sx={{
        display: 'flex',
        gap: '6px',
        overflowX: week ? 'visible' : 'auto',
        // Beside the week's buttons it takes the width; in the screen's column, only its height.
        flex: week ? 1 : '0 0 auto',
        minWidth: 0,
        py: '4px',
        px: '4px',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {days.map((day) => (
        <_DayChip key={day} day={day} selected={day === selected} today={day === today} count={counts ? (counts.get(day) ?? 0) : undefined} fill={!!week} onPick={onPick} />
      ))}
    </Box>
  );
  if (!week) return row;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton aria-label="Previous week" onClick={week.onPrevious} sx={{ width: 44, height: 44, color: AppColors.textPrimary }}>
        <ChevronLeft />
      </IconButton>
      {row}
      <IconButton aria-label="Next week" onClick={week.onNext} sx={{ width: 44, height: 44, color: AppColors.textPrimary }}>
        <ChevronRight />
      </IconButton>
    </Box>
  );
}

function countWords(count: number): string {
  return count === 1 ? '1 appointment' : `${count} appointments`;
}

function _DayChip({ day, selected, today, count, fill, onPick }: { day: string; selected: boolean; today: boolean; count: number | undefined; fill: boolean; onPick: (day: string) => void }) {
  const date = readDay(day) as Date;
  const name = `${today ? 'Today, ' : ''}${formatLongDate(date)}${count === undefined ? '' : `, ${countWords(count)}`}`;
  return (
    <ButtonBase
      aria-pressed={selected}
      data-day={day}
      onClick={() => onPick(day)}
      sx={{
        flex: fill ? 1 : '0 0 auto',
        width: fill ? 'auto' : 58,
        minHeight: 72,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        bgcolor: selected ? AppColors.accentStrong : AppColors.surface,
        border: `1px solid ${selected ? AppColors.accentStrong : today ? AppColors.textMuted : AppColors.border}`,
        color: AppColors.textPrimary,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
      }}
    >
      {/* Read out in full; the short pieces below are for the eye. */}
      <Box component="span" sx={offScreenSx}>
        {name}
      </Box>
      <Box component="span" aria-hidden sx={{ fontSize: 12, fontWeight: 600, color: selected ? AppColors.white : AppColors.textSecondary }}>
        {today ? 'Today' : formatWeekday(date)}
      </Box>
      <Box component="span" aria-hidden sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.1 }}>
        {date.getDate()}
      </Box>
      <Box component="span" aria-hidden sx={{ fontSize: 12, minHeight: 16, color: selected ? AppColors.white : count ? AppColors.chipText : AppColors.textSecondary }}>
        {count === undefined ? '' : count}
      </Box>
    </ButtonBase>
  );
}
