/*
 * Asks the platform picker for one image and turns each outcome into a file or a message, so a
 * failing picker does not throw at the caller.
 */
import { ImagePickerError, pickImages, type ImageSource } from '../../../core/platform/image_picker';
import type { BrvPickResult } from './brv_models';

/** Rear camera or gallery, one image, at most 2400 px wide, JPEG quality 88 when re-encoded. */
export const BrvReceiptPicker = {
  async pick(source: ImageSource, picker: typeof pickImages = pickImages): Promise<BrvPickResult> {
    try {
      const [file] = await picker({ source, multiple: false, maxWidth: 2400, quality: 88 });
      // An empty list leaves `file` undefined, so a cancelled pick gives null for both fields.
      return { file: file ?? null, error: null };
    } catch (error) {
      // Checked before the permission texts, which would mislead here.
      if (error instanceof ImagePickerError && error.kind === 'notAnImage') return { file: null, error: error.message };
      return {
        file: null,
        error:
          source === 'camera'
            ? 'Could not open the camera. Check camera permission in Settings.'
            : 'Could not open the photo library. Check photo permission in Settings.',
      };
    }
  },
};
