import { platform } from '../../platform';
import { isUnreadablePhoto } from '../../platform/photoCheck';
import type { PickedPhoto } from '../../platform';
import { config } from '../../services/config';
import { strings } from '../../theme/strings';

/** What a successful pick hands over: the file as the upload needs it. */
export type PhotoFile = PickedPhoto & { filename: string };

type MenuTexts = Parameters<typeof platform.photoPicker.pickImage>[0];

function readTexts(): MenuTexts {
  return {
    title: strings.t('selectPhoto'),
    takePicture: strings.t('takePicture'),
    chooseFromLibrary: strings.t('chooseFromLibrary'),
    cancel: strings.t('cancel'),
  };
}

// Read once, when the app loads, and kept for the whole run, so that a later language change
// does not half-translate the menu.
let menuTexts: MenuTexts = readTexts();

/** Longest side of a report photo: enough to see the damage, far lighter than the camera's. */
export const PHOTO_MAX_SIDE_PX = 1600;

/** Said when a picked photo cannot be read: it is not kept. */
export const UNREADABLE_PHOTO_TEXT =
  'Cette photo ne peut pas être lue (fichier vide, abîmé ou qui n’est pas une image). Choisissez-en une autre.';

/**
 * The photo as it is kept and sent: a phone camera's 4 to 12 MB picture would cost that much of
 * the driver's data plan, and over 10 MB the back end refuses it. A photo that cannot be read is
 * refused (the pick fails with `isUnreadablePhoto`); one that cannot be shrunk for another
 * reason goes as it is.
 */
async function shrunk(photo: PickedPhoto | null): Promise<PickedPhoto | null> {
  if (!photo) return null;
  try {
    return await platform.photoShrink.shrink(photo, {
      maxSide: PHOTO_MAX_SIDE_PX,
      maxBytes: config.PHOTO_MAX_BYTES,
    });
  } catch (error) {
    platform.devLog.log('photo shrink error', error);
    if (isUnreadablePhoto(error)) throw error;
    return photo;
  }
}

/**
 * Starts one pick with the camera or the photo library. Exactly one continuation runs, or none
 * when the driver cancels.
 */
export function pickImage(
  onPhoto: (photo: PhotoFile) => void,
  onFailure?: (error: unknown) => void,
): void {
  let pick: Promise<PickedPhoto | null>;
  try {
    pick = platform.photoPicker.pickImage(menuTexts);
  } catch (error) {
    pick = Promise.reject(error);
  }
  pick.then(shrunk).then(
    (photo) => {
      if (photo) onPhoto({ ...photo, filename: photo.name });
    },
    (error: unknown) => onFailure?.(error),
  );
}

/** For tests: reads the texts again, as a new run would. */
export function resetPickImageTextsForTests(): void {
  menuTexts = readTexts();
}

export { isUnreadablePhoto };
