/*
 * Leads to a vehicle's page from either a typed chassis number or a camera scan. Typed text and
 * barcodes go straight to the route, while a QR token first needs a server lookup for its chassis
 * number. During that lookup a ref turns away further scans, and state shows the spinner and
 * disables both buttons. Both ways in share one error text, shown at the text field.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/routing/paths';
import { AppColors } from '../../../core/ui/app_colors';
import { AppTextField } from '../../../core/ui/app_text_field';
import { useMounted } from '../../../core/hooks/use_mounted';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { scanOutlinedButtonSx } from '../../../shared/scanner/scan_code_button';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { letterRepositoryInstance } from '../../letters/data/letter_repository';
import { looksLikeVehicleQr } from './new_registration_rules';

const scanHint = 'Point the camera at the vehicle QR or barcode';

/** The start of a sale: one scan (or a typed chassis) opens the vehicle's page. */
export function FindVehicleScreen() {
  const back = useBackOrHome();
  const navigate = useNavigate();
  const shown = useMounted();
  const [chassis, setChassis] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  // A ref changes at once, whereas lookingUp is only seen after the next render, so a second call
  // made before that render is still turned away.
  const busy = useRef(false);

  // Serves the button and the Enter key alike. Only emptiness is checked here, so an unknown
  // chassis still opens its route. The text is already upper case from the field's change handler.
  const _openTyped = () => {
    const text = chassis.trim();
    if (text === '') {
      setError('Enter the chassis number or scan the vehicle code.');
      return;
    }
    navigate(paths.dealer.vehicle(text));
  };

  const _scan = async () => {
    if (busy.current) return;
    // A scan that ends without a result becomes an empty text and stops quietly, leaving any shown
    // error as it was. The screen may also have gone while the camera was open, hence the check
    // before navigating.
    const text = (await QrScanScreen.scan(scanHint))?.trim() ?? '';
    if (text === '' || !shown.current) return;
    // A barcode is the chassis itself; a QR token is looked up for its chassis.
    if (!looksLikeVehicleQr(text)) {
      // Upper-cased to match typed input: 'tlv-2026-000123' opens TLV-2026-000123. The QR token
      // below keeps its case, because it is sent to the lookup as read.
      navigate(paths.dealer.vehicle(text.toUpperCase()));
      return;
    }
    busy.current = true;
    setLookingUp(true);
    setError(null);
    try {
      const vehicle = await letterRepositoryInstance.read().lookupVehicle({ qr: text });
      // The user may have left during the lookup; navigating then would pull them away from where
      // they went.
      if (shown.current) navigate(paths.dealer.vehicle(vehicle.chassisNumber));
    } catch (failure) {
      if (shown.current) setError(String(failure));
    } finally {
      // Released on success and failure alike, or one failed lookup would block every later scan.
      // The state is reset only while the screen is still shown.
      busy.current = false;
      if (shown.current) setLookingUp(false);
    }
  };

  return (
    <Box component="section" aria-labelledby="find-vehicle-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, px: 2, pt: 1, pb: 4, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <ScreenHeader titleId="find-vehicle-title" title="Sell a vehicle" onBack={back} />
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
        Scan the vehicle once: its page offers the warranty activation, the registration letter and the sales registration, with the buyer typed once.
      </Box>
      <Button
        variant="outlined"
        disabled={lookingUp}
        onClick={() => void _scan()}
        startIcon={lookingUp ? <CircularProgress size={16} aria-hidden sx={{ color: 'inherit' }} /> : <QrCodeScannerIcon />}
        sx={scanOutlinedButtonSx}
      >
        {lookingUp ? 'Looking up vehicle…' : 'Scan vehicle code'}
      </Button>
      <AppTextField
        label="Or type the chassis number"
        hint="e.g. TLV-2026-000123"
        value={chassis}
        onChange={(v) => {
          setChassis(v.toUpperCase());
          // Any edit clears the message, including one left by a failed scan.
          setError(null);
        }}
        onSubmit={_openTyped}
        enterKeyHint="go"
        autoComplete="off"
        error={error}
      />
      <Button variant="outlined" disabled={lookingUp} onClick={_openTyped} sx={scanOutlinedButtonSx}>
        Open vehicle
      </Button>
    </Box>
  );
}
