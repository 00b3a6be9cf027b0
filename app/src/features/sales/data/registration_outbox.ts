import { defineJsonPostKind, textFieldsOf } from '../../../core/sync/json_post_kind';
import { DealerRegistration } from './dealer_registration';
import { queryClient } from '../../../core/values/container';
import { registrationBody, salesKeys, type NewRegistrationInput } from './sales_registration_repository';

// A sale registered in a dead zone: queued in the outbox and sent by the sync engine.

const fields = ['chassis_number', 'engine_number', 'customer_full_name', 'customer_phone', 'customer_cnic'] as const;

export const registrationCreateKind = defineJsonPostKind<Record<string, string>, DealerRegistration>({
  kind: 'sales_registration_create',
  noun: 'Registration',
  readPayload: (json) => textFieldsOf(json, fields),
  request: (body) => ({ path: '/sales/vehicle-registrations', body }),
  readAnswer: (data) => DealerRegistration.fromJson(data),
  isAnswer: (value): value is DealerRegistration => value instanceof DealerRegistration,
  // A chassis already registered stays refused however often it is sent.
  conflictsAreFinal: true,
  onSent: () => void queryClient.invalidateQueries({ queryKey: salesKeys.registrations.root }),
  describe: (body) => `Registration · ${body.chassis_number} · ${body.customer_full_name}`,
});

/** Queues the registration under the form's key and sends it now when the backend can be reached. */
export const queueRegistration = (input: NewRegistrationInput, key: string) => registrationCreateKind.queue(registrationBody(input), key);

export const describeRegistration = registrationCreateKind.describe;

export const registerRegistrationSync = registrationCreateKind.register;
