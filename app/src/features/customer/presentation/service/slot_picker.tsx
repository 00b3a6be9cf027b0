import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { AppColors } from '../../../../core/ui/app_colors';
import { queryClient } from '../../../../core/values/container';
import { ChoiceTile } from '../../../../shared/widgets/choice_tile';
import { LoadView, type LoadState } from '../../../../shared/widgets/load_view';
import type { ServiceSlot } from '../../data/booking_models';
import { serviceSlotsQuery } from '../../data/bookings_queries';

/** The chosen slot while it still takes a bike, else the day's first free one; null when none is free. */
export function effectiveSlot(slots: readonly ServiceSlot[], chosen: string | null, current: string | null = null): string | null {
  const free = slots.filter((s) => !s.isFull && s.time !== current);
  return free.find((s) => s.time === chosen)?.time ?? free[0]?.time ?? null;
}

/**
 * What a booking sends for its time: the effective slot, none for a dealer that books by day, or
 * why it cannot be sent (the places are not known yet, or the day is full).
 */
export function slotToSend(state: LoadState<readonly ServiceSlot[]>, chosen: string | null, current: string | null = null): { slot: string | null } | { refusal: unknown } {
  const slots = state.data;
  // The load's own failure, so that a dead zone reads as one.
  if (state.error) return { refusal: state.error };
  if (!slots) return { refusal: 'Time slots are still loading.' };
  if (slots.length === 0) return { slot: null };
  const slot = effectiveSlot(slots, chosen, current);
  return slot === null ? { refusal: 'Every slot of this day is taken. Choose another day.' } : { slot };
}

/** A day's slots at a dealer, asked afresh whenever the day or the dealer changes. */
export function useDaySlots(dealerOrgId: number | null, date: string) {
  const scope = useSessionScope();
  return useQuery({ ...serviceSlotsQuery(dealerOrgId ?? 0, date, scope), enabled: dealerOrgId !== null }, queryClient);
}

const placesText = (slot: ServiceSlot, current: boolean) => (current ? 'Your booking' : slot.isFull ? 'Full' : `${slot.free} of ${slot.capacity} free`);

/** The slots as a radio group: a full one, or the one the booking already holds, is shown and cannot be chosen. */
export function SlotChoices({
  slots,
  value,
  onChange,
  disabled = false,
  current = null,
}: {
  slots: readonly ServiceSlot[];
  value: string | null;
  onChange: (time: string) => void;
  disabled?: boolean;
  current?: string | null;
}) {
  return (
    <Box role="radiogroup" aria-label="Time slot" sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(104px, 1fr))', gap: 1 }}>
      {slots.map((slot) => (
        <ChoiceTile
          key={slot.time}
          role="radio"
          selected={slot.time === value}
          disabled={disabled || slot.isFull || slot.time === current}
          onClick={() => onChange(slot.time)}
          sx={{ flexDirection: 'column', alignItems: 'flex-start', px: 1.5, py: 1, minHeight: 56, opacity: slot.isFull || slot.time === current ? 0.55 : 1 }}
        >
          <Box component="span" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>{slot.time}</Box>
          <Box component="span" sx={{ fontSize: 12, color: slot.isFull && slot.time !== current ? AppColors.danger : AppColors.textSecondary }}>{placesText(slot, slot.time === current)}</Box>
        </ChoiceTile>
      ))}
    </Box>
  );
}

export interface SlotPickerProps {
  state: LoadState<ServiceSlot[]>;
  value: string | null;
  onChange: (time: string) => void;
  onRetry: () => void;
  disabled?: boolean;
  /** The slot the booking being moved holds on this day, if any. */
  current?: string | null;
}

/** The "Time slot" field: the day's places as they are now; a failed load never shows old places. */
export function SlotPicker({ state, value, onChange, onRetry, disabled, current = null }: SlotPickerProps) {
  return (
    <Box component="fieldset" sx={{ m: 0, p: 0, border: 0, minWidth: 0 }}>
      <Box component="legend" sx={{ p: 0, mb: 1, fontSize: 13, color: AppColors.textSecondary }}>Time slot</Box>
      <LoadView
        state={state}
        dense
        failureHidesRows
        loadingLabel="Loading time slots"
        failure={{ onRetry, title: 'Time slots could not be loaded' }}
        empty={<Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>This dealer books by day: the desk gives you a time when it confirms.</Box>}
      >
        {(slots) =>
          effectiveSlot(slots, value, current) === null ? (
            <>
              <SlotChoices slots={slots} value={null} onChange={onChange} current={current} disabled />
              <Box role="alert" sx={{ mt: 1, fontSize: 14, color: AppColors.danger }}>Every slot of this day is taken. Choose another day.</Box>
            </>
          ) : (
            <SlotChoices slots={slots} value={effectiveSlot(slots, value, current)} onChange={onChange} current={current} disabled={disabled} />
          )
        }
      </LoadView>
    </Box>
  );
}
