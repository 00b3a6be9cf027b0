// What the profile's "Emergency SOS" tile opens: the same SOS sheet as the garage.
export async function openEmergencySos(): Promise<void> {
  const { SosFlowSheet } = await import('../features/customer/presentation/sos/sos_flow_sheet');
  await SosFlowSheet.show();
}
