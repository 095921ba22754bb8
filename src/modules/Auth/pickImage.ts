import { platform } from '../../platform';
import type { PickedPhoto } from '../../platform';
import { strings } from '../../theme/strings';

/** What a successful pick hands over: the file as the upload needs it. */
export type PhotoFile = PickedPhoto & { filename: string };

type MenuTexts = Parameters<typeof platform.photoPicker.pickImage>[0];

let menuTexts: MenuTexts | null = null;

// The menu keeps the texts it first saw for the whole run, so a later language change does not
// half-translate it.
function texts(): MenuTexts {
  if (!menuTexts) {
    menuTexts = {
      title: strings.t('selectPhoto'),
      takePicture: strings.t('takePicture'),
      chooseFromLibrary: strings.t('chooseFromLibrary'),
      cancel: strings.t('cancel'),
    };
  }
  return menuTexts;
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
    pick = platform.photoPicker.pickImage(texts());
  } catch (error) {
    pick = Promise.reject(error);
  }
  pick.then(
    (photo) => {
      if (photo) onPhoto({ ...photo, filename: photo.name });
    },
    (error: unknown) => onFailure?.(error),
  );
}

/** For tests that check the texts of another run. */
export function resetPickImageTextsForTests(): void {
  menuTexts = null;
}
