import type { PickedFile } from '../../../core/platform/image_picker';

const typesByExtension: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/** The part's content type, from the text after the last "." of the name, lower-cased. */
export function attachmentContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(typesByExtension, ext) ? typesByExtension[ext] : 'image/jpeg';
}

/** The last segment of a name that may carry folders. */
export function fileBaseName(name: string): string {
  const slash = name.lastIndexOf('/');
  return slash < 0 ? name : name.slice(slash + 1);
}

/**
 * A multipart form with the given text fields and one "files" part per file, in order. Each file
 * is read while its part is built, so an unreadable file fails before anything is sent.
 */
export async function buildAttachmentForm(fields: Record<string, string>, files: readonly PickedFile[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    const name = fileBaseName(file.name);
    const type = attachmentContentType(name);
    const bytes = await file.blob.arrayBuffer();
    form.append('files', new Blob([bytes], { type }), name);
  }
  return form;
}
