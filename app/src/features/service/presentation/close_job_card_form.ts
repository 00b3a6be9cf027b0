import type { JobCardDetail } from '../data/service_desk_models';
import { maxOdometer, type FormDialogSpec } from './service_dialogs';

/** Why an odometer-out text cannot be sent (null: it can): a whole number, not below the reading in. */
export function odometerOutCheck(odometerIn: number): (text: string) => string | null {
  return (text) => {
    const t = text.trim().replace(/,/g, '');
    if (!/^\d+$/.test(t) || Number(t) > maxOdometer) return `Odometer out must be a whole number from ${odometerIn.toLocaleString('en-US')} to ${maxOdometer.toLocaleString('en-US')}.`;
    return Number(t) < odometerIn ? `Odometer out cannot be below the odometer in (${odometerIn.toLocaleString('en-US')}).` : null;
  };
}

/** The close's dialog: the odometer out, prefilled with what was typed last or the reading in. */
export function closeForm(card: JobCardDetail, typedLast: string | null): FormDialogSpec {
  return {
    title: 'Close job card?',
    message: 'Closing consumes PART stock and completes the appointment. Requires connectivity.',
    confirmLabel: 'Close',
    fields: [{ name: 'odometerOut', label: 'Odometer out', initial: typedLast ?? String(card.odometerIn), inputMode: 'numeric', check: odometerOutCheck(card.odometerIn) }],
  };
}
