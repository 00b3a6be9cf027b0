import { defineJsonPostKind, textFieldsOf } from '../../../core/sync/json_post_kind';
import { WarrantyCountdown } from './warranty_models';
import { invalidateWarranties } from './warranty_repository';

// A warranty activated in a dead zone: queued in the outbox and sent by the sync engine.

export type WarrantyActivation =
  | { via: 'chassis'; chassis_number: string; customer_supabase_id?: string }
  | { via: 'qr'; qr_payload: string; customer_supabase_id?: string };

const paths = { chassis: '/operations/warranty/activate-by-chassis', qr: '/operations/warranty/activate-qr' } as const;

export const warrantyActivationKind = defineJsonPostKind<WarrantyActivation, WarrantyCountdown>({
  kind: 'warranty_activate',
  noun: 'Warranty activation',
  readPayload: (json) => {
    const customer = textFieldsOf(json, [], ['customer_supabase_id']);
    if (!customer) return null;
    if (json.via === 'chassis') {
      const f = textFieldsOf(json, ['chassis_number']);
      return f ? { via: 'chassis', chassis_number: f.chassis_number, ...customer } : null;
    }
    if (json.via === 'qr') {
      const f = textFieldsOf(json, ['qr_payload']);
      return f ? { via: 'qr', qr_payload: f.qr_payload, ...customer } : null;
    }
    return null;
  },
  request: ({ via, ...body }) => ({ path: paths[via], body }),
  readAnswer: (data) => WarrantyCountdown.fromJson(data ?? {}),
  isAnswer: (value): value is WarrantyCountdown => value instanceof WarrantyCountdown,
  // An owner conflict stays refused however often it is sent.
  conflictsAreFinal: true,
  onSent: () => void invalidateWarranties(),
  describe: (a) => (a.via === 'chassis' ? `Warranty activation · ${a.chassis_number}` : 'Warranty activation · scanned code'),
});

/** Queues the activation under the form's key and sends it now when the backend can be reached. */
export const queueWarrantyActivation = (activation: WarrantyActivation, key: string) => warrantyActivationKind.queue(activation, key);

export const describeWarrantyActivation = warrantyActivationKind.describe;

export const registerWarrantyActivationSync = warrantyActivationKind.register;
