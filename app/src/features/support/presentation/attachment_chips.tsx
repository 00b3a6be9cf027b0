/*
 * Shows picked files as a wrapping row of chips, each with a shortened name and a remove button.
 * It keeps no state: the caller owns the list, learns through onRemove which position was clicked,
 * and passes a new list to make the chip go.
 */
import Box from '@mui/material/Box';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import type { PickedFile } from '../../../core/platform/image_picker';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { fileBaseName } from '../data/attachment_parts';

export interface AttachmentChipsProps {
  files: readonly PickedFile[];
  /**
   * The index refers to the files array of the current render. A position is used because two
   * picked files may share a name.
   */
  onRemove: (index: number) => void;
}

/** One removable chip per picked file; nothing for an empty list. */
export function AttachmentChips({ files, onRemove }: AttachmentChipsProps) {
  // Without this an empty list would still be announced as 'Attached photos'.
  if (files.length === 0) return null;
  return (
    <Box component="ul" aria-label="Attached photos" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}>
      {files.map((file, index) => {
        // The base name serves as the label, the tooltip and the button's accessible name. The
        // tooltip gives it in full when the 120-pixel limit cuts it short.
        const name = fileBaseName(file.name);
        return (
          <Box
            component="li"
            key={`${index}-${name}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              pl: 1,
              pr: 0.5,
              py: 0.5,
              bgcolor: AppColors.background,
              border: `1px solid ${withOpacity(AppColors.orange, 0.4)}`,
              borderRadius: '20px',
            }}
          >
            <ImageOutlinedIcon aria-hidden sx={{ fontSize: 14, color: AppColors.orange }} />
            <Box component="span" title={name} sx={{ maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 12, color: AppColors.chipText }}>
              {name}
            </Box>
            <Box
              component="button"
              type="button"
              aria-label={`Remove ${name}`}
              onClick={() => onRemove(index)}
              sx={{ display: 'flex', p: 0.25, border: 0, bgcolor: 'transparent', cursor: 'pointer', color: AppColors.textSecondary, alignItems: 'center', justifyContent: 'center',
                // A 44-pixel target hanging over the chip's edge, so the chip itself stays slim.
                minWidth: 44, minHeight: 44, my: '-10px', mr: '-8px' }}
            >
              <CloseIcon sx={{ fontSize: 16 }} />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
