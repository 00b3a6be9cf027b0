/*
 * Shows the form that claims a vehicle, checks the two numbers and sends them. Submitting runs a
 * write in stages: the checks give either the numbers or null, the send step posts the claim and
 * reads the garage again, and the outcome then leads to a success message and the way back, or to
 * an error on the form. The checks and the success text are plain functions outside the component,
 * so they can be tested without drawing it.
 */
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppColors } from '../../../../core/ui/app_colors';
import { paths } from '../../../../core/routing/paths';
import { AppTextField } from '../../../../core/ui/app_text_field';
import { useWrite } from '../../../../core/network/use_write';
import { CustomButton } from '../../../../view/pieces/custom_button';
import { refetchGarageVehicles } from '../../data/garage_repository';
import { vehicleClaimRepositoryInstance } from '../../data/vehicle_claim_repository';
import { reportFailure } from '../customer_ui';
import { ScreenHeader } from '../../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../../shared/widgets/shell_history';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { showSuccessSnackBar } from '../../../../shared/widgets/snack_bars';

/**
 * Null means valid, otherwise the text is the message to show. Only the trimmed length is checked,
 * not which characters are used.
 */
export function validateChassis(text: string): string | null {
  return text.trim().length >= 5 ? null : 'Enter a valid chassis number';
}

/**
 * Works as validateChassis does, with a minimum of three: ' E1 ' fails and 'E12' passes.
 */
export function validateEngine(text: string): string | null {
  return text.trim().length >= 3 ? null : 'Enter a valid engine number';
}

/** "Vehicle X added", and " (already linked)" when the vehicle was already on the account. */
export function claimSuccessText(chassisNumber: string, alreadyPaired: boolean): string {
  return `Vehicle ${chassisNumber} added${alreadyPaired ? ' (already linked)' : ''}`;
}

/** Adds a vehicle to the garage by the chassis and engine numbers of its sale paperwork. */
export function ClaimVehicleScreen() {
  const scope = useSessionScope();
  // Serves both the header's back button and the exit after a successful claim.
  const leave = useBackOrHome(paths.customer.garage);
  const [chassis, setChassis] = useState('');
  const [engine, setEngine] = useState('');
  // Holds what is wrong with each field; the separate error below is for a claim that failed after
  // sending.
  const [errors, setErrors] = useState<{ chassis: string | null; engine: string | null }>({ chassis: null, engine: null });
  const [error, setError] = useState<string | null>(null);
  const claim = useWrite({
    send: async (numbers: { chassis: string; engine: string }) => {
      const result = await vehicleClaimRepositoryInstance.read().claimVehicle(numbers.chassis, numbers.engine);
      // Awaited before the result is returned, so the screen is not left until the garage has been
      // read again.
      await refetchGarageVehicles(scope);
      return result;
    },
  });
  // While true, both fields are locked and the button has no click handler.
  const running = claim.busy;

  const _submit = () =>
    claim.run(
      () => {
        // Clears the previous failure first, so it does not stay on screen beside the outcome of
        // this attempt.
        setError(null);
        // Both fields are checked even if the first one fails, so both messages can show together.
        const found = { chassis: validateChassis(chassis), engine: validateEngine(engine) };
        // Set on valid input too: the two nulls remove messages from an earlier attempt.
        setErrors(found);
        // The numbers go on as typed, since claimVehicle does the trimming.
        return found.chassis || found.engine ? null : { chassis, engine };
      },
      {
        onSuccess: (result) => {
          // Names the chassis number from the answer, not the typed one.
          showSuccessSnackBar(claimSuccessText(result.chassisNumber, result.alreadyPaired));
          leave();
        },
        // The form stays open with its fields as typed, so the user can correct them and submit
        // again.
        onFailure: (failure) => reportFailure(failure, setError),
      },
    );

  return (
    <Box component="section" aria-labelledby="claim-vehicle-title" sx={{ maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box', pb: 4 }}>
      <ScreenHeader titleId="claim-vehicle-title" title="Claim vehicle" onBack={leave} sx={{ px: 1, py: 0.5 }} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void _submit();
        }}
        sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
          Enter the chassis and engine numbers from your sale paperwork.
        </Box>
        <AppTextField
          label="Chassis number"
          hint="e.g. CHASSIS123"
          icon={<LocalOfferOutlinedIcon fontSize="small" />}
          value={chassis}
          onChange={setChassis}
          enabled={!running}
          enterKeyHint="next"
          error={errors.chassis}
          autoComplete="off"
          name="chassis_number"
        />
        <AppTextField
          label="Engine number"
          hint="e.g. ENGINE456"
          icon={<SettingsOutlinedIcon fontSize="small" />}
          value={engine}
          onChange={setEngine}
          enabled={!running}
          enterKeyHint="done"
          onSubmit={() => void _submit()}
          error={errors.engine}
          autoComplete="off"
          name="engine_number"
        />
        {error && (
          <Box role="alert" data-testid="form-error" sx={{ fontSize: 14, color: AppColors.warning }}>
            {error}
          </Box>
        )}
        <CustomButton label={running ? 'Claiming…' : 'Claim vehicle'} onClick={running ? undefined : () => void _submit()} />
      </Box>
    </Box>
  );
}
