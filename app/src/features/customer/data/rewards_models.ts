import { jsonField, jsonModel } from '../../../core/utils/json_model';
import { JsonReadError, readOptionalInt } from '../../../core/utils/json_read';

// A balance the answer does not give is unreadable, never shown as 0 points.
function requiredInt(json: Record<string, unknown>, key: string, what: string): number {
  const value = readOptionalInt(json, key, what);
  if (value === null) throw new JsonReadError(`The ${what} has no "${key}".`);
  return value;
}

/** One reward claim in the owner's history, with the points it earned (none until approved). */
export class RewardEntry extends jsonModel('reward entry', {
  id: jsonField.id('id'),
  chassisNumber: jsonField.text('chassis_number'),
  walletProvider: jsonField.text('wallet_provider'),
  status: jsonField.text('status', 'PENDING'),
  points: jsonField.of('points', requiredInt),
  createdAt: jsonField.date('created_at'),
}) {}

/** The reward balance the server counts and the claims behind it, newest first. */
export class RewardsSummary extends jsonModel('rewards', {
  balancePoints: jsonField.of('balance_points', requiredInt),
  history: jsonField.list('items', RewardEntry),
}) {}
