import { platform } from '../../../platform';
import type { PickedPhoto } from '../../../platform/types';

/** The multipart form of one photo: a file descriptor on phones, the chosen Blob in browsers. */
export async function uploadForm(photo: PickedPhoto): Promise<FormData> {
  const form = new FormData();
  if (platform.links.os === 'web') {
    const blob = photo.file ?? (await (await platform.http.fetch(photo.uri)).blob());
    form.append('file', blob, photo.name);
  } else {
    // React Native's FormData sends a `{uri, name, type}` part as the file itself.
    form.append('file', { uri: photo.uri, name: photo.name, type: photo.type } as unknown as Blob);
  }
  return form;
}
