import { showSnackBar } from '../shared/widgets/sheet';

// What the profile's "Emergency SOS" tile opens. The SOS flow sheet takes this place when it
// lands; until then the tile says so instead of doing nothing.
export function openEmergencySos(): void {
  showSnackBar('Emergency SOS is not available in this version yet.');
}
