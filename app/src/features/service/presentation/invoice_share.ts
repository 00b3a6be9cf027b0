import { formatMoney } from '../../../core/utils/display_format';
import type { JobCardDetail } from '../data/service_desk_models';

/** The short message that goes with a closed card's invoice (a chat, the share sheet). */
export function invoiceShareText(card: JobCardDetail): string {
  const vehicle = card.vehicle ? ` for your ${card.vehicle.model} (chassis ${card.vehicle.chassis})` : '';
  const invoice = card.invoiceNumber ? `Invoice ${card.invoiceNumber}` : `Job card #${card.id}`;
  const odometer = card.odometerOut !== null ? ` Odometer out: ${card.odometerOut.toLocaleString('en-US')} km.` : '';
  return `${invoice}${vehicle}: total ${formatMoney(card.total, { paisa: true })}.${odometer} Thank you for your visit.`;
}

/**
 * A WhatsApp link with the text: to the customer's chat when the card has a phone number in
 * international form, else the app asks whom to send it to.
 */
export function whatsAppLink(text: string, phone: string | null): string {
  const digits = phone && /^\+[1-9]\d{7,14}$/.test(phone) ? phone.slice(1) : '';
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}
