/*
 * Gathers the registration functions of the feature modules behind a single call; each one takes
 * no argument and its result is ignored, so the only thing decided here is which kinds of queued
 * write are covered, and a new kind needs its own call added to the list.
 */
import { registerSosSync } from '../features/customer/data/sos_outbox';
import { registerBrvSync } from '../features/dealer/data/brv_outbox';
import { registerLetterSync } from '../features/letters/data/letter_outbox';
import { registerDemandSync } from '../features/procurement/data/demand_outbox';
import { registerRegistrationSync } from '../features/sales/data/registration_outbox';
import { registerJobCardCloseOutSync } from '../features/service/data/job_card_close_out_outbox';
import { registerJobCardLineSync } from '../features/service/data/job_card_line_outbox';
import { registerTicketSync } from '../features/support/data/ticket_outbox';
import { registerWarrantyActivationSync } from '../features/warranty/data/warranty_activation_outbox';

/** The senders of every kind of queued write, with how each shows in the pending uploads. */
export function registerOutboxKinds(): void {
  registerTicketSync();
  registerSosSync();
  registerDemandSync();
  registerBrvSync();
  registerLetterSync();
  registerRegistrationSync();
  registerWarrantyActivationSync();
  registerJobCardLineSync();
  registerJobCardCloseOutSync();
}
