/*
 * Checks the phone photo picker from the choice menu to the picture handed over, and the callback
 * wrapper `pickImage`. The adapter's suites run it over mocked native modules: a test sets the
 * platform, arranges the menu's answer and the launcher's result, then looks at the photo and the
 * log. The mocked document folder decides the last step: null leaves the picker's own file in the
 * result, an address makes the adapter copy the picture there first. The `pickImage` suite uses
 * the fake platform's picker instead of the adapter.
 */
import * as ImagePicker from 'expo-image-picker';
import { ActionSheetIOS, Alert, PermissionsAndroid, Platform } from 'react-native';

import { pickImage, resetPickImageTextsForTests } from '../modules/Auth/pickImage';
import { strings } from '../theme/strings';
import { devLog } from './devLog';
import { installFakePlatform, type Fakes } from '../testing/fakes';
import { photoFromAsset, photoPicker } from './photoPicker';

// Jest moves the `jest.mock` calls above the imports, so the adapter loads with the mocked
// modules. The launchers have no result of their own: a test that reaches one must arrange it.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

/**
 * Reached through an arrow function in the factory below, because the factory may run while the
 * imports load, before this constant is set. The `mock` prefix is what lets a hoisted factory
 * refer to it.
 */
const mockSaveToLibrary = jest.fn(async (_uri: string) => undefined);
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  Asset: { create: (uri: string) => mockSaveToLibrary(uri) },
}));

// expo-file-system's folders and files as plain addresses; what the adapter makes and copies is
// recorded.
const mockFiles = {
  documentDirectory: null as string | null,
  makeDirectory: jest.fn((_uri: string, _options?: object) => undefined),
  copy: jest.fn((_options: { from: string; to: string }) => undefined),
};
jest.mock('expo-file-system', () => {
  // Joins with a single slash and ends folders with one: `/files/` and `images` give
  // `/files/images/`, and a file name under that adds no second slash. Without a name the address
  // passes unchanged.
  const uriOf = (parent: { uri: string } | string, name?: string, folder = false) => {
    const base = typeof parent === 'string' ? parent : parent.uri;
    if (name === undefined) return base;
    return `${base.endsWith('/') ? base : `${base}/`}${name}${folder ? '/' : ''}`;
  };
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = uriOf(parent, name, true);
    }
    create(options?: object) {
      mockFiles.makeDirectory(this.uri, options);
    }
  }
  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = uriOf(parent, name);
    }
    copy(target: { uri: string }) {
      mockFiles.copy({ from: this.uri, to: target.uri });
    }
  }
  return {
    Directory,
    File,
    Paths: {
      get document() {
        return mockFiles.documentDirectory === null
          ? null
          : new Directory(mockFiles.documentDirectory);
      },
    },
  };
});

const mockExcludeFromBackup = jest.fn(async (_uri: string) => undefined);
jest.mock('../../modules/backup-exclusion', () => ({
  excludeFromBackup: (uri: string) => mockExcludeFromBackup(uri),
}));

/**
 * The last test expects the same texts from `strings`, so these have to match the French ones
 * there.
 */
const TEXTS = {
  title: 'Choisir',
  takePicture: 'Prendre une photo',
  chooseFromLibrary: "Choisir à partir d'une librairie",
  cancel: 'Annuler',
};

const asset = (overrides: Partial<ImagePicker.ImagePickerAsset> = {}) =>
  ({
    uri: '/storage/emulated/0/Pictures/images/p1.jpg',
    fileName: 'p1.jpg',
    mimeType: 'image/jpeg',
    width: 10,
    height: 10,
    ...overrides,
  }) as ImagePicker.ImagePickerAsset;

let fakes: Fakes;
// The adapter writes to the development log itself, not through the registry that lists it.
let log: jest.SpyInstance;
/**
 * Only the first argument of each log call is kept, so an expectation on `'ImagePicker Error: '`
 * says nothing of what was logged with it.
 */
const logged = () => log.mock.calls.map((call) => call[0]);

/** Answers the Android choice menu with the button labelled `text`. */
function answerMenuWith(text: string) {
  // The button is pressed before `Alert.alert` returns. A text that fits no button presses
  // nothing, so the label should come from `TEXTS`.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((button) => button.text === text)?.onPress?.();
  });
}

beforeEach(() => {
  fakes = installFakePlatform();
  jest.clearAllMocks();
  log = jest.spyOn(devLog, 'log').mockImplementation(() => {});
  mockFiles.documentDirectory = null;
});
// Also puts back `Platform.OS` where `jest.replaceProperty` changed it, so one suite's platform
// does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('photoFromAsset', () => {
  it.each([
    ['android', '/data/p.jpg', 'file:///data/p.jpg'],
    ['android', 'file:///data/p.jpg', 'file:///data/p.jpg'],
    ['ios', 'ph://ABC-123/L0/001', 'ph://ABC-123/L0/001'],
  ])('on %s turns %s into %s', (os, uri, expected) => {
    expect(photoFromAsset(asset({ uri }), os).uri).toBe(expected);
  });

  it('names a picture without a file name picture_0.jpg', () => {
    expect(photoFromAsset(asset({ fileName: null }), 'ios').name).toBe('picture_0.jpg');
  });
});

describe('phone photo picker', () => {
  describe('on Android', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    it('shows the menu even with the camera refused, at a tenth of the quality', async () => {
      // The request's own answer is left empty: what counts is `check`, which refuses only the
      // camera here.
      jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
      jest
        .spyOn(PermissionsAndroid, 'check')
        .mockImplementation(async (permission) => permission !== 'android.permission.CAMERA');
      answerMenuWith(TEXTS.chooseFromLibrary);
      (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
        canceled: false,
        assets: [asset()],
      });
      const photo = await photoPicker.pickImage(TEXTS);
      expect(Alert.alert).toHaveBeenCalledWith(
        'Choisir',
        undefined,
        expect.any(Array),
        expect.objectContaining({ cancelable: true }),
      );
      expect(logged()).toContain('Failed to get the required permissions.');
      expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
        expect.objectContaining({ quality: 0.1, base64: false }),
      );
      expect(photo).toEqual({
        uri: 'file:///storage/emulated/0/Pictures/images/p1.jpg',
        name: 'p1.jpg',
        type: 'image/jpeg',
      });
    });

    it('asks for the camera and the storage in one request, and checks each', async () => {
      const request = jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValue({} as never);
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
      answerMenuWith(TEXTS.cancel);
      await photoPicker.pickImage(TEXTS);
      const asked = ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'];
      expect(request).toHaveBeenCalledTimes(1);
      expect(request.mock.calls[0][0]).toEqual(asked);
      // Sorted because the order of the checks does not matter; `asked` is already in alphabetical
      // order.
      expect(check.mock.calls.map(([permission]) => permission).sort()).toEqual(asked);
      expect(logged()).not.toContain('Failed to get the required permissions.');
    });

    it('fails without a menu when the permission request itself fails', async () => {
      const error = new Error('no activity');
      jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(error);
      const alert = jest.spyOn(Alert, 'alert');
      await expect(photoPicker.pickImage(TEXTS)).rejects.toBe(error);
      expect(alert).not.toHaveBeenCalled();
      // A single entry: the picker's own error text is not logged on top of this one.
      expect(logged()).toEqual(['Failed to get the required permissions.']);
    });
  });

  describe('on iOS', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

    // The index is the button's place in the sheet: 0 takes a picture, 1 opens the library, 2
    // cancels.
    function answerSheetWith(index: number) {
      jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation((_options, callback) => callback(index));
    }

    it('saves a camera shot to the gallery before handing it over, URI unchanged', async () => {
      answerSheetWith(0);
      (ImagePicker.launchCameraAsync as jest.Mock).mockResolvedValue({
        canceled: false,
        assets: [asset({ uri: 'file:///var/mobile/p1.jpg' })],
      });
      const photo = await photoPicker.pickImage(TEXTS);
      expect(mockSaveToLibrary).toHaveBeenCalledWith('file:///var/mobile/p1.jpg');
      expect(photo?.uri).toBe('file:///var/mobile/p1.jpg');
    });

    // A cancel can come at two points: in the sheet itself, or in the camera, which resolves with
    // `canceled: true` and null assets. Both must resolve to null and not reject.
    it.each([
      ['the menu', () => answerSheetWith(2)],
      [
        'the camera',
        () => {
          answerSheetWith(0);
          (ImagePicker.launchCameraAsync as jest.Mock).mockResolvedValue({
            canceled: true,
            assets: null,
          });
        },
      ],
    ])('a cancel of %s ends with nothing', async (_what, arrange) => {
      // The rows hold functions that run only here: a spy made while the table is built would be
      // undone by the restore after an earlier test.
      arrange();
      await expect(photoPicker.pickImage(TEXTS)).resolves.toBeNull();
      expect(logged()).toEqual(['User cancelled image picker']);
    });

    it('reports a picker error and fails with it', async () => {
      answerSheetWith(1);
      const error = new Error('library gone');
      (ImagePicker.launchImageLibraryAsync as jest.Mock).mockRejectedValue(error);
      await expect(photoPicker.pickImage(TEXTS)).rejects.toBe(error);
      expect(logged()).toEqual(['ImagePicker Error: ']);
    });
  });
});

describe('the images folder', () => {
  const DOCUMENTS = 'file:///data/user/0/com.rizidedadeze.livreur/files/';

  beforeEach(() => {
    mockFiles.documentDirectory = DOCUMENTS;
    // The clock is fixed because the stored name starts with it: `a.jpeg` becomes
    // `1700000000000-a.jpeg`.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  });

  // A row gives the platform, the picker's address, the file name, the address copied from and the
  // stored name. The space in `B 1.jpg` becomes an underscore in the stored name only, a missing
  // name becomes `picture_0.jpg`, and the Android path has its scheme before the copy.
  it.each<['android' | 'ios', string, string | null, string, string]>([
    [
      'android',
      '/data/cache/ImagePicker/a.jpeg',
      'a.jpeg',
      'file:///data/cache/ImagePicker/a.jpeg',
      '1700000000000-a.jpeg',
    ],
    [
      'ios',
      'file:///var/mobile/tmp/B 1.jpg',
      'B 1.jpg',
      'file:///var/mobile/tmp/B 1.jpg',
      '1700000000000-B_1.jpg',
    ],
    [
      'ios',
      'file:///var/mobile/tmp/c.jpg',
      null,
      'file:///var/mobile/tmp/c.jpg',
      '1700000000000-picture_0.jpg',
    ],
  ])('on %s keeps %s there and hands over the copy', async (os, uri, fileName, from, stored) => {
    jest.replaceProperty(Platform, 'OS', os);
    if (os === 'ios') {
      jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation((_o, done) => done(1));
    } else {
      jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
      answerMenuWith(TEXTS.chooseFromLibrary);
    }
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [asset({ uri, fileName })],
    });
    const photo = await photoPicker.pickImage(TEXTS);
    // `idempotent` lets the call succeed when the folder is already there from an earlier picture;
    // `intermediates` creates missing parents.
    expect(mockFiles.makeDirectory).toHaveBeenCalledWith(`${DOCUMENTS}images/`, {
      intermediates: true,
      idempotent: true,
    });
    expect(mockFiles.copy).toHaveBeenCalledWith({ from, to: `${DOCUMENTS}images/${stored}` });
    // The exclusion is asked for on iOS only, once for the folder and not for the picture's own
    // address.
    expect(mockExcludeFromBackup.mock.calls).toEqual(os === 'ios' ? [[`${DOCUMENTS}images/`]] : []);
    expect(photo).toEqual({
      uri: `${DOCUMENTS}images/${stored}`,
      name: fileName ?? 'picture_0.jpg',
      type: 'image/jpeg',
    });
  });

  it("hands over the picker's file when the copy fails", async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_o, done) => done(1));
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [asset({ uri: 'file:///var/mobile/tmp/d.jpg' })],
    });
    mockFiles.copy.mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    await expect(photoPicker.pickImage(TEXTS)).resolves.toMatchObject({
      uri: 'file:///var/mobile/tmp/d.jpg',
    });
    // The text is that of a failed picker, yet the promise resolves: a failed copy does not lose
    // the picture.
    expect(logged()).toEqual(['ImagePicker Error: ']);
  });
});

describe('pickImage', () => {
  // The menu texts are remembered between calls; without this reset, those read in one test would
  // still hold in the next.
  beforeEach(() => resetPickImageTextsForTests());
  // `pickImage` reports through callbacks and is not awaited here; a zero timeout fires after the
  // promise steps already queued.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands over the record with its file name, and runs one continuation only', async () => {
    const onPhoto = jest.fn();
    const onFailure = jest.fn();
    fakes.photoPicker.next = { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' };
    pickImage(onPhoto, onFailure);
    await flush();
    expect(onPhoto).toHaveBeenCalledWith({
      uri: 'file:///p.jpg',
      name: 'p.jpg',
      filename: 'p.jpg',
      type: 'image/jpeg',
    });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('runs neither continuation on a cancel, the failure one on an error', async () => {
    const onPhoto = jest.fn();
    const onFailure = jest.fn();
    fakes.photoPicker.next = null;
    pickImage(onPhoto, onFailure);
    await flush();
    expect(onPhoto).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();

    const error = new Error('denied');
    fakes.photoPicker.pickImage = async () => {
      throw error;
    };
    pickImage(onPhoto, onFailure);
    await flush();
    expect(onFailure).toHaveBeenCalledWith(error);
    // The mocks are not cleared between the two halves, so this covers the cancel as well as the
    // error.
    expect(onPhoto).not.toHaveBeenCalled();
  });

  it('keeps the menu texts it first read for the rest of the run', async () => {
    const seen: unknown[] = [];
    fakes.photoPicker.pickImage = async (texts) => {
      seen.push(texts);
      return null;
    };
    pickImage(() => {});
    const before = strings.getContent();
    // Had the second call read the strings again, the second entry of `seen` would carry the title
    // `Autre titre`.
    strings.setContent({ fr: { ...before.fr, selectPhoto: 'Autre titre' } });
    pickImage(() => {});
    strings.setContent(before);
    await flush();
    expect(seen).toEqual([TEXTS, TEXTS]);
  });
});
