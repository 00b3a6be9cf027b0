import { loadCode } from '../shared/widgets/code_load';

// What the profile's "Emergency SOS" tile opens: the same SOS sheet as the garage.
export async function openEmergencySos(): Promise<void> {
  const { SosFlowSheet } = await loadCode(() => import('../features/customer/presentation/sos/sos_flow_sheet'), 'Emergency SOS');
  await SosFlowSheet.show();
}
