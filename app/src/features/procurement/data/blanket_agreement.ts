import { jsonField, jsonModel } from '../../../core/utils/json_model';

/** An entitlement to a number of units of one product model. */
export class BlanketAgreement extends jsonModel('BlanketAgreement', {
  id: jsonField.id('id'),
  productModelCode: jsonField.text('product_model_code'),
  totalEntitlement: jsonField.int('total_entitlement'),
  remainingEntitlement: jsonField.int('remaining_entitlement'),
  status: jsonField.text('status'),
}) {
  get isActive(): boolean {
    return this.status === 'ACTIVE';
  }
}
