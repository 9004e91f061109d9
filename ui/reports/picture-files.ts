/** The largest picture a logo or footer takes, in bytes (1 MiB). */
export const MAX_PICTURE_BYTES = 1048576;

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/svg+xml'];

export type PictureCheck = 'ok' | 'too-large' | 'not-a-picture';

/**
 * The type is tested first, so a file that is both too large and of another type is reported as
 * `not-a-picture`.
 */
export function checkPictureFile(file: { size: number; type: string }): PictureCheck {
  if (!PICTURE_TYPES.includes(file.type)) return 'not-a-picture';
  // The limit itself is allowed: 1048576 bytes pass, 1048577 do not.
  return file.size > MAX_PICTURE_BYTES ? 'too-large' : 'ok';
}

/**
 * Leaving out `ok` makes the compiler demand a text for each refusal.
 */
export const PICTURE_REFUSALS: Readonly<Record<Exclude<PictureCheck, 'ok'>, string>> = {
  'too-large': 'The picture is larger than 1 MB and cannot be added.',
  'not-a-picture': 'Only PNG, JPEG, GIF, WebP or SVG pictures can be added.',
};

/** The file as a base64 data address. */
export function readPictureAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as text or a buffer; after `readAsDataURL` it is text.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(file);
  });
}
