import { Platform } from 'react-native';
import { imageServiceAccount, imageServiceAddress, imageUploadPreset } from '../config/settings';
import { shrinkPicture } from './shrinkPicture';

/** Adds the picture as the "file" part: the bytes on the web, a file reference on a device. */
async function appendFile(form: FormData, uri: string) {
  if (Platform.OS === 'web') {
    // The web picker hands out blob:/data: addresses; the form needs the bytes themselves.
    const picked = await (await fetch(uri)).blob();
    form.append('file', new Blob([picked], { type: 'image/*' }), 'filename');
    return;
  }
  // React Native's FormData sends a { uri, name, type } record as a file read from the device.
  form.append('file', { uri, name: 'filename', type: 'image/*' } as unknown as Blob);
}

/** The system alert's title when a picture could not be uploaded (shown by the screen). */
export const UPLOAD_FAILED = 'An Error Occured While Uploading';

/**
 * Uploads one picture to the image service (unsigned, through the upload preset) and yields
 * its public address. The picture goes up shrunk (1600 px long side, JPEG); one that cannot be
 * decoded here goes as it is, and the service says whether it takes it. Never rejects: a failure yields nothing, and when the request could not
 * be sent or its reply not read, `onUnsent` runs first (the screen tells the user).
 */
export async function cloudinaryUpload(
  uri: string | null | undefined,
  onUnsent?: () => void,
): Promise<string | undefined> {
  if (!uri) return undefined;
  let reply: unknown;
  try {
    const light = await shrinkPicture(uri).catch(() => uri);
    const form = new FormData();
    await appendFile(form, light);
    // The web's shrunk copy is read into the form by now.
    if (light !== uri && light.startsWith('blob:')) URL.revokeObjectURL(light);
    form.append('upload_preset', imageUploadPreset);
    form.append('cloud_name', imageServiceAccount);
    const res = await fetch(`${imageServiceAddress}/v1_1/${imageServiceAccount}/image/upload`, {
      method: 'POST',
      body: form,
    });
    // A refusal answers with an error object, which simply has no secure_url.
    reply = await res.json();
  } catch {
    onUnsent?.();
    return undefined;
  }
  const url =
    reply && typeof reply === 'object' ? (reply as { secure_url?: unknown }).secure_url : undefined;
  return typeof url === 'string' && url ? url : undefined;
}
