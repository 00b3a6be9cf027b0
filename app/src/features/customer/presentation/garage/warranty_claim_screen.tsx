/*
 * Collects a warranty claim for one active component and shows it in the vehicle's optimistic list
 * while the request is under way. The screen loads the warranties and mounts ClaimForm once they
 * are there. _submit checks the fields and hands the input to the write, whose send step adds a
 * temporary claim and then swaps it for the server's or takes it out again. Success has two
 * handlers: one on the write refreshes the stored claims, the other, given with the run, reports
 * and leaves the screen.
 */
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { pickImages, type ImageSource, type PickedFile } from '../../../../core/platform/image_picker';
import { paths } from '../../../../core/routing/paths';
import { queryClient } from '../../../../core/values/container';
import { AppColors } from '../../../../core/ui/app_colors';
import { AppTextField } from '../../../../core/ui/app_text_field';
import { useMounted } from '../../../../core/hooks/use_mounted';
import { useWrite } from '../../../../core/network/use_write';
import { showSnackBar } from '../../../../shared/widgets/sheet';
import { LoadView } from '../../../../shared/widgets/load_view';
import { CustomButton } from '../../../../view/pieces/custom_button';
import {
  activeComponents,
  optimisticWarrantyClaimsValue,
  useOptimisticWarrantyClaims,
  customerWarrantyRepositoryInstance,
  WarrantyClaim,
  type ComponentWarranty,
  type VehicleWarranties,
  type WarrantyClaimInput,
} from '../../data/customer_warranty_repository';
import { invalidateVehicleWarranties, refreshWarrantyClaims, vehicleWarrantiesQuery } from '../../data/owner_queries';
import { PhotoPreview, Select, reportFailure } from '../customer_ui';
import { ScreenHeader } from '../../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../../shared/widgets/shell_history';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { showSuccessSnackBar } from '../../../../shared/widgets/snack_bars';

/**
 * Returns null for a valid text, otherwise the message to show. Length is counted after trimming,
 * so " no start " counts as 8 and is refused, while exactly 10 characters pass.
 */
export function validateComplaint(text: string): string | null {
  return text.trim().length >= 10 ? null : 'Enter at least 10 characters';
}

/** The picker settings of claim photos. */
export const claimPhotoOptions = { maxWidth: 2000, quality: 85 } as const;

/** A claim for one active component of the vehicle, with a complaint and an optional photo. */
export function WarrantyClaimScreen({ chassisNumber }: { chassisNumber: string }) {
  const scope = useSessionScope();
  // The same query and client as the vehicle screen, so warranties already cached there are used
  // here too.
  const warranties = useQuery(vehicleWarrantiesQuery(chassisNumber, scope), queryClient);
  // Watching the list keeps it, and the claim put into it, while this screen is up.
  useOptimisticWarrantyClaims(chassisNumber);
  const leave = useBackOrHome(paths.customer.vehicle(chassisNumber));
  return (
    <Box component="section" aria-labelledby="warranty-claim-title" sx={{ maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box', pb: 4 }}>
      <ScreenHeader titleId="warranty-claim-title" title="Warranty claim" onBack={leave} sx={{ px: 1, py: 0.5 }} />
      <LoadView
        state={warranties}
        loadingLabel="Loading components"
        failure={{ onRetry: () => void invalidateVehicleWarranties(chassisNumber), title: 'Could not load the components.', offlineTitle: 'Warranty claims require an internet connection.' }}
      >
        {(data) => <ClaimForm chassisNumber={chassisNumber} warranties={data} leave={leave} />}
      </LoadView>
    </Box>
  );
}

function ClaimForm({ chassisNumber, warranties: data, leave }: { chassisNumber: string; warranties: VehicleWarranties; leave: () => void }) {
  const mounted = useMounted();
  const [selected, setSelected] = useState<ComponentWarranty | null>(null);
  const [complaint, setComplaint] = useState('');
  const [image, setImage] = useState<PickedFile | null>(null);
  // The message for the form as a whole, such as a missing component or a failed send. A complaint
  // that is too short is reported beside its own field through fieldErrors.
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ component: string | null; complaint: string | null }>({ component: null, complaint: null });
  // One key per content: a second tap after a lost answer files the claim once.
  const claim = useWrite({
    send: async (input: WarrantyClaimInput, key) => {
      // The id is the clock time made negative: at 1700000000000 ms it is -1700000000000. The sign
      // marks the entry as not yet numbered by the server, and the vehicle screen hides its number
      // for that reason.
      const temporary = new WarrantyClaim({
        id: -Date.now(),
        chassisNumber: input.chassisNumber,
        componentType: input.componentType,
        status: 'PENDING',
        complaint: input.complaint,
        createdAt: new Date(),
      });
      const claims = optimisticWarrantyClaimsValue(input.chassisNumber);
      // Added before the request starts, so the claim is visible during the wait. The updater form
      // builds on the list as it is at that moment.
      claims.update((list) => [temporary, ...list]);
      let created: WarrantyClaim;
      try {
        created = await customerWarrantyRepositoryInstance.read().submitClaim(input, key);
      } catch (failure) {
        // Takes out just this entry by its id instead of restoring an earlier copy of the list, so
        // claims added in the meantime survive.
        claims.update((list) => list.filter((c) => c.id !== temporary.id));
        // Thrown on so that the failure handler of the run still hears of it; swallowed here, the
        // send would have no created claim to return.
        throw failure;
      }
      // Adding the created claim and dropping the temporary one is a single update, so no reader
      // sees both or neither. The created claim stays here until the stored list is refreshed;
      // shownClaims drops the double by id once both lists hold it.
      claims.update((list) => [created, ...list.filter((c) => c.id !== temporary.id)]);
      return created;
    },
    // The stored list takes the claim from the server; the temporary entry covers the wait.
    onSuccess: () => void refreshWarrantyClaims().catch(() => undefined),
  });
  const running = claim.busy;

  const active = activeComponents(data);

  const _pickImage = async (source: ImageSource) => {
    try {
      const picked = await pickImages({ source, ...claimPhotoOptions });
      // The form may be gone by the time the picker answers, so nothing is set then. An empty
      // result means nothing was picked, and a photo chosen earlier stays.
      if (!mounted.current || picked.length === 0) return;
      setImage(picked[0]);
    } catch {
      if (mounted.current) showSnackBar('Could not access camera/gallery.');
    }
  };

  // The first function returns the input to send, or null once it has shown what is missing. The
  // second argument handles the outcome of this one run.
  const _submit = () =>
    claim.run(
      () => {
        // Cleared before the checks, so a message from the last try does not outlive its cause.
        setError(null);
        // Checked ahead of the complaint: with both missing, only the component message is set on
        // this tap. The component's own flag is tested again here, although the choices come from
        // the active ones.
        if (selected === null || !selected.isActive) {
          setError('Select an active component.');
          return null;
        }
        const found = { component: null, complaint: validateComplaint(complaint) };
        // Set even when nothing is wrong, which removes an older complaint message.
        setFieldErrors(found);
        if (found.complaint) return null;
        // Trimmed in the same way as in the check, so the text sent has at least the 10 characters
        // that were counted. The image may be null, since the photo is optional.
        return { chassisNumber, complaint: complaint.trim(), componentType: selected.componentType, image };
      },
      {
        onSuccess: () => {
          showSuccessSnackBar('Claim submitted — status Pending');
          // Does not wait for the refresh of the stored claims; until that arrives, the optimistic
          // list carries the new claim.
          leave();
        },
        onFailure: (failure) => reportFailure(failure, setError),
      },
    );

  // The select works with component types while the state holds the component itself, so a change
  // looks the type up among the active ones, and no match resets the choice to null. The submit
  // button has no handler while a claim is being sent or when no component is active.
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
        Vehicle {chassisNumber}
      </Box>
      <Select
        label="Active component"
        value={selected?.componentType ?? ''}
        options={active.map((c) => ({ value: c.componentType, label: c.displayName }))}
        disabled={running}
        error={fieldErrors.component}
        onChange={(type) => setSelected(active.find((c) => c.componentType === type) ?? null)}
      />
      <AppTextField label="Complaint" hint="Describe the issue" value={complaint} onChange={setComplaint} enabled={!running} minLines={3} maxLines={6} error={fieldErrors.complaint} />
      {image && <PhotoPreview blob={image.blob} height={160} label="Claim photo" />}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button disabled={running} startIcon={<CameraAltOutlinedIcon />} onClick={() => void _pickImage('camera')} sx={{ textTransform: 'none', color: AppColors.accentText }}>
          Photo
        </Button>
        <Button disabled={running} startIcon={<PhotoLibraryOutlinedIcon />} onClick={() => void _pickImage('gallery')} sx={{ textTransform: 'none', color: AppColors.accentText }}>
          Gallery
        </Button>
      </Box>
      {error && (
        <Box role="alert" data-testid="form-error" sx={{ fontSize: 14, color: AppColors.warning }}>
          {error}
        </Box>
      )}
      <CustomButton label={running ? 'Submitting…' : 'Submit claim'} onClick={running || active.length === 0 ? undefined : () => void _submit()} />
    </Box>
  );
}
