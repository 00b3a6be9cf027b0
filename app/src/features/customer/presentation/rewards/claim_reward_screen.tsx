/*
 * Shows the owner's rewards and a form that claims a mileage reward with an odometer photo and a
 * wallet number. The rewards overview stands outside LoadView, so it does not depend on the garage
 * vehicles having loaded; the form does, since it needs their list. _submit checks vehicle, photo
 * and phone number in that order before the write sends them. Success empties the photo and the
 * number and refreshes the rewards, while a failure leaves the fields filled for another try.
 */
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { pickImages, type ImageSource, type PickedFile } from '../../../../core/platform/image_picker';
import { queryClient } from '../../../../core/values/container';
import { PhoneNumberController } from '../../../../core/utils/phone_number';
import { AppColors } from '../../../../core/ui/app_colors';
import { useMounted } from '../../../../core/hooks/use_mounted';
import { useWrite } from '../../../../core/network/use_write';
import { PhoneInputField, type PhoneInputFieldHandle } from '../../../../shared/widgets/phone_input_field';
import { showSnackBar } from '../../../../shared/widgets/sheet';
import { CustomButton } from '../../../../view/pieces/custom_button';
import { garageVehiclesQuery, invalidateGarageVehicles, type GarageVehicle } from '../../data/garage_repository';
import { rewardsRepositoryInstance, walletProviders, type RewardClaimInput, type WalletProvider } from '../../data/rewards_repository';
import { effectiveSelection } from '../../data/service_booking_repository';
import { PhotoPreview, Select, snack } from '../customer_ui';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { LoadView } from '../../../../shared/widgets/load_view';
import { formatStatus } from '../../../../core/utils/display_format';
import { refreshRewards } from '../../data/owner_queries';
import { RewardsOverview } from './rewards_overview';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh';

/** The picker settings of odometer photos. */
export const odometerPhotoOptions = { maxWidth: 2000, quality: 85 } as const;

/**
 * Built from the server's answer, not from what was entered: id 12 with status PENDING reads
 * "Claim #12 submitted — status Pending."
 */
export function rewardSuccessText(id: number, status: string): string {
  return `Claim #${id} submitted — status ${formatStatus(status)}.`;
}

/** A mileage reward: an odometer photo and the wallet that receives the pay-out. */
export function ClaimRewardScreen() {
  const scope = useSessionScope();
  const vehicles = useQuery(garageVehiclesQuery(scope), queryClient);
  // Reloads the rewards but not the vehicles, which have their own retry in LoadView. The error is
  // caught here, so the pull gesture ends normally after a failure too.
  const refresh = async () => {
    try {
      await refreshRewards();
    } catch (error) {
      // The balance on screen stays; say why it did not change.
      snack(error);
    }
  };
  return (
    <PullToRefresh onRefresh={refresh} label="Refreshing your rewards">
    <Box sx={{ px: 2, pt: 1.5, pb: 4, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 700, color: AppColors.textPrimary }}>
        Rewards
      </Box>
      <RewardsOverview />
      <LoadView
      state={vehicles}
      loadingLabel="Loading your vehicles"
      failure={{ onRetry: () => void invalidateGarageVehicles(), offlineMessage: 'Rewards require an internet connection.' }}
      empty={
        <Box component="p" sx={{ m: 0, px: 3, py: 8, textAlign: 'center', fontSize: 15, color: AppColors.textSecondary }}>
          Register a vehicle with your dealer before claiming a reward.
        </Box>
      }
    >
      {(list) => <RewardForm vehicles={list} />}
      </LoadView>
    </Box>
    </PullToRefresh>
  );
}

function RewardForm({ vehicles: list }: { vehicles: readonly GarageVehicle[] }) {
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so one controller lives as long as the
  // form. Passing a new controller directly would construct another on each render and throw it
  // away.
  const [phone] = useState(() => new PhoneNumberController());
  // Releases the controller when the form unmounts. The dependency does not change in between,
  // because no setter for it is kept.
  useEffect(() => () => phone.dispose(), [phone]);
  // Gives _submit a way to run the field's own validation, which also lets the field show its
  // message in place.
  const phoneRef = useRef<PhoneInputFieldHandle>(null);
  // Holds an id, not the vehicle, so after a reload the vehicle is looked up in the new list
  // instead of being kept from the old one.
  const [chosenVehicle, setChosenVehicle] = useState<number | null>(null);
  const [provider, setProvider] = useState<WalletProvider>('JAZZCASH');
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  // Stays on screen after a claim until a new photo, another vehicle or the next accepted submit
  // clears it.
  const [success, setSuccess] = useState<string | null>(null);
  const claim = useWrite({
    send: (input: RewardClaimInput, key) => rewardsRepositoryInstance.read().submitClaim(input, key),
    // The history shows the new claim, pending; a failed refresh leaves the stored one.
    onSuccess: () => void refreshRewards().catch(() => undefined),
  });
  const running = claim.busy;

  // Worked out from the list and the choice on each render. The select and _submit both use this
  // result, so the vehicle shown is the one that is claimed for.
  const vehicle = effectiveSelection(list, chosenVehicle, (v) => v.id);

  const _pickImage = async (source: ImageSource) => {
    try {
      const picked = await pickImages({ source, ...odometerPhotoOptions });
      // Picking can outlast the form, in which case the result is dropped. With nothing picked,
      // the current photo and any success message stay as they are.
      if (!mounted.current || picked.length === 0) return;
      setPhoto(picked[0]);
      // A new photo starts the next claim, so the message about the last one goes.
      setSuccess(null);
    } catch {
      if (mounted.current) showSnackBar('Camera/gallery access is required to attach an odometer photo.');
    }
  };

  // The checks run one at a time and stop at the first problem, so a tap reports one thing to put
  // right. Null ends the attempt; an object is the input to send.
  const _submit = () =>
    claim.run(
      () => {
        // Makes the vehicle on show the explicit choice, also when the user never touched the
        // select. The state changes on the next render; this run goes on with the vehicle it
        // already holds.
        if (vehicle) setChosenVehicle(vehicle.id);
        if (!vehicle) {
          snack('Select a vehicle from your garage.');
          return null;
        }
        // A picked file with an empty name counts as no photo.
        if (!photo || photo.name === '') {
          snack('Capture or choose an odometer photo.');
          return null;
        }
        // A truthy result is a validation problem, so the attempt stops here without a snack.
        if (phoneRef.current?.validate()) return null;
        // Comes after the checks, so a tap that is turned down leaves the last success message
        // standing.
        setSuccess(null);
        // The number is read from the controller at this moment in its international form; it is
        // not held in React state like the other fields.
        return { chassisNumber: vehicle.chassisNumber, odometerImage: photo, walletAccount: phone.e164, walletProvider: provider };
      },
      {
        // Vehicle and provider are kept for a further claim. With the photo gone, another tap
        // stops at the photo check, so the claim just made is not sent again by accident.
        onSuccess: (result) => {
          setSuccess(rewardSuccessText(result.id, result.status));
          setPhoto(null);
          phone.nationalNumber = '';
        },
        // Only a message is shown: photo and number stay, and the user can submit again without
        // entering them anew.
        onFailure: (failure) => snack(failure),
      },
    );

  // While a claim is being sent, a spinner takes the place of the submit button, so there is
  // nothing to tap twice, and the photo buttons are disabled. The fixed minimum height of that row
  // keeps the layout from jumping at the swap.
  return (
    <Box component="section" aria-labelledby="reward-title" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Box component="h2" id="reward-title" sx={{ m: 0, mt: 1, fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }}>
          Claim mileage reward
        </Box>
        <Box component="p" sx={{ m: 0, mt: 0.5, fontSize: 14, color: AppColors.textSecondary }}>
          Select your registered vehicle, attach an odometer photo, and enter wallet details.
        </Box>
      </Box>
      <Select
        label="Vehicle"
        value={vehicle?.id ?? ''}
        options={list.map((v) => ({ value: v.id, label: v.chassisNumber }))}
        onChange={(id) => {
          setChosenVehicle(id);
          // The message belongs to the claim already made, so it is removed once the user turns to
          // another vehicle.
          setSuccess(null);
        }}
      />
      <Select label="Wallet provider" value={provider} options={walletProviders} onChange={(v) => setProvider(v)} />
      <PhoneInputField ref={phoneRef} controller={phone} label="Wallet account number" isRequired />
      <Box>
        <Box sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textSecondary, mb: 1 }}>Odometer photo</Box>
        {photo ? (
          <PhotoPreview blob={photo.blob} height={180} label="Odometer photo" />
        ) : (
          <Box sx={{ height: 120, borderRadius: '12px', border: `1px dashed ${AppColors.border}`, bgcolor: AppColors.surface, display: 'grid', placeItems: 'center', fontSize: 14, color: AppColors.textSecondary }}>
            No photo selected
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Button variant="outlined" disabled={running} startIcon={<CameraAltOutlinedIcon />} onClick={() => void _pickImage('camera')} sx={{ flex: 1, textTransform: 'none', color: AppColors.accentText, borderColor: AppColors.border }}>
            Camera
          </Button>
          <Button variant="outlined" disabled={running} startIcon={<PhotoLibraryOutlinedIcon />} onClick={() => void _pickImage('gallery')} sx={{ flex: 1, textTransform: 'none', color: AppColors.accentText, borderColor: AppColors.border }}>
            Gallery
          </Button>
        </Box>
      </Box>
      {success && (
        <Box role="status" sx={{ fontSize: 15, color: AppColors.success }}>
          {success}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 44 }}>
        {running ? <CircularProgress aria-label="Submitting claim" sx={{ color: AppColors.accent }} /> : <CustomButton label="Submit claim" onClick={() => void _submit()} />}
      </Box>
    </Box>
  );
}
