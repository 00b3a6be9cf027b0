/*
 * Lets the user attach photos to a support message. pickTicketImages opens a sheet, waits for it
 * to close with a source, then hands that source to the platform picker with fixed width and
 * quality settings. Callers get a plain list: a dismissed sheet and a failed pick both come back
 * empty.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import type { ReactNode } from 'react';
import { ImagePickerError, pickImages, type ImageSource, type PickedFile } from '../../../core/platform/image_picker';
import { showSheet, showSnackBar, type CloseSheet } from '../../../shared/widgets/sheet';
import { SupportSheetPanel } from './support_sheet_panel';
import { AppColors } from '../../../core/ui/app_colors';

/**
 * Passed to the picker together with the width limit below, for the camera and the gallery alike.
 */
export const ticketPhotoQuality = 88;
export const ticketPhotoMaxWidth = 2400;
/**
 * Upper bound on the photos one reply holds. It is not passed to the picker, so pickTicketImages
 * may return more and the caller trims the list against what it already holds.
 */
export const maxTicketPhotos = 5;

function SourceTile({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        width: '100%',
        px: 2,
        py: 1.75,
        borderRadius: '14px',
        bgcolor: AppColors.background,
        color: AppColors.white,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

function _SourcePickerSheet({ close }: { close: CloseSheet<ImageSource> }) {
  return (
    <SupportSheetPanel title="Add photos">
      <Box sx={{ display: 'grid', gap: 1.25, mt: 2 }}>
        <SourceTile icon={<PhotoCameraOutlinedIcon sx={{ fontSize: 20, color: AppColors.orange }} />} label="Take a photo" onClick={() => close('camera')} />
        <SourceTile
          icon={<PhotoLibraryOutlinedIcon sx={{ fontSize: 20, color: AppColors.orange }} />}
          label="Choose from gallery"
          onClick={() => close('gallery')}
        />
      </Box>
    </SupportSheetPanel>
  );
}

/** Asks for a source, then picks photos from it; empty when dismissed, cancelled or refused. */
export async function pickTicketImages(): Promise<PickedFile[]> {
  // Resolves with the value a tile gives to close. Leaving the sheet without choosing a tile gives
  // no source, and the picker is then not opened.
  const source = await showSheet<ImageSource>((close) => <_SourcePickerSheet close={close} />, { ariaLabel: 'Add photos' });
  if (!source) return [];
  try {
    const picked = await pickImages({
      source,
      multiple: source === 'gallery',
      maxWidth: ticketPhotoMaxWidth,
      quality: ticketPhotoQuality,
    });
    // The camera gives one photo per pick.
    return source === 'camera' ? picked.slice(0, 1) : picked;
  } catch (error) {
    // A file that is not a photo is said so; other failures leave the photos as they were.
    if (error instanceof ImagePickerError && error.kind === 'notAnImage') showSnackBar(error.message);
    // The same value as a dismissal, so a caller that ignores empty picks treats both alike.
    return [];
  }
}
