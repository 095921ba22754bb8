// Phones: expo-image-picker behind the platform's own choice menu (an action sheet on iOS, an
// alert with three buttons on Android).
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Asset as LibraryAsset, requestPermissionsAsync } from 'expo-media-library';
import { ActionSheetIOS, Alert, PermissionsAndroid, Platform } from 'react-native';

import { excludeFromBackup } from '../../modules/backup-exclusion';
import { devLog } from './devLog';
import type { PhotoPickerPort, PickedPhoto } from './types';

type Source = 'camera' | 'library';
type MenuTexts = Parameters<PhotoPickerPort['pickImage']>[0];

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  // Report photos travel over mobile data; a tenth of the JPEG quality is plenty to show damage.
  quality: 0.1,
  base64: false,
  exif: false,
};

const PERMISSIONS_LINE = 'Failed to get the required permissions.';

function log(...args: unknown[]) {
  devLog.log(...args);
}

/**
 * The camera needs CAMERA; WRITE_EXTERNAL_STORAGE is asked too for the older Androids that still
 * honour it. A refusal does not stop the pick: the picker reports what follows.
 */
async function askAndroidPermissions(): Promise<void> {
  const wanted = [
    PermissionsAndroid.PERMISSIONS.CAMERA,
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  ];
  try {
    await PermissionsAndroid.requestMultiple(wanted);
    const checks = await Promise.all(wanted.map((p) => PermissionsAndroid.check(p)));
    if (checks.some((granted) => !granted)) log(PERMISSIONS_LINE);
  } catch (error) {
    log(PERMISSIONS_LINE);
    throw error;
  }
}

function chooseSource(texts: MenuTexts): Promise<Source | null> {
  return new Promise((resolve) => {
    if (Platform.OS === 'ios') {
      ActionSheetIOS.showActionSheetWithOptions(
        {
          title: texts.title,
          options: [texts.takePicture, texts.chooseFromLibrary, texts.cancel],
          cancelButtonIndex: 2,
        },
        (index) => resolve(index === 0 ? 'camera' : index === 1 ? 'library' : null),
      );
      return;
    }
    Alert.alert(
      texts.title,
      undefined,
      [
        { text: texts.cancel, style: 'cancel', onPress: () => resolve(null) },
        { text: texts.chooseFromLibrary, onPress: () => resolve('library') },
        { text: texts.takePicture, onPress: () => resolve('camera') },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/** iOS keeps a copy of every camera shot in the gallery; the pick completes once it is saved. */
async function saveToGallery(uri: string): Promise<void> {
  try {
    const permission = await requestPermissionsAsync(true);
    if (permission.granted) await LibraryAsset.create(uri);
  } catch (error) {
    // The photo itself is fine; only the gallery copy is missing.
    log('ImagePicker Error: ', error);
  }
}

/**
 * Keeps the picture in the "images" folder of the app's documents (out of the iCloud backup on
 * iOS): the picker leaves it in a cache the system may empty before the report is sent. Should the
 * copy fail, the picker's file serves.
 */
async function keepInImagesFolder(
  asset: ImagePicker.ImagePickerAsset,
): Promise<ImagePicker.ImagePickerAsset> {
  const documents = Paths.document;
  if (!documents?.uri) return asset;
  const name = (asset.fileName || 'picture_0.jpg').replace(/[^A-Za-z0-9._-]/g, '_');
  const from = /^[a-z]+:\/\//i.test(asset.uri) ? asset.uri : `file://${asset.uri}`;
  try {
    const folder = new Directory(documents, 'images');
    folder.create({ intermediates: true, idempotent: true });
    // Report photos are sent from the phone, never restored from iCloud: kept out of its backup.
    if (Platform.OS === 'ios') await excludeFromBackup(folder.uri);
    const kept = new File(folder, `${Date.now()}-${name}`);
    new File(from).copy(kept);
    const to = kept.uri;
    return { ...asset, uri: to };
  } catch (error) {
    log('ImagePicker Error: ', error);
    return asset;
  }
}

export function photoFromAsset(asset: ImagePicker.ImagePickerAsset, os: string): PickedPhoto {
  const uri =
    os === 'android' && !/^[a-z]+:\/\//i.test(asset.uri) ? `file://${asset.uri}` : asset.uri;
  return {
    uri,
    name: asset.fileName || 'picture_0.jpg',
    type: asset.mimeType || 'image/jpeg',
  };
}

export const photoPicker: PhotoPickerPort = {
  async pickImage(texts) {
    if (Platform.OS === 'android') await askAndroidPermissions();

    const source = await chooseSource(texts);
    if (source === null) {
      log('User cancelled image picker');
      return null;
    }

    let result: ImagePicker.ImagePickerResult;
    try {
      if (source === 'camera') {
        if (Platform.OS === 'ios') await ImagePicker.requestCameraPermissionsAsync();
        result = await ImagePicker.launchCameraAsync(PICKER_OPTIONS);
      } else {
        result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
      }
    } catch (error) {
      log('ImagePicker Error: ', error);
      throw error;
    }

    if (result.canceled || !result.assets?.length) {
      log('User cancelled image picker');
      return null;
    }
    const asset = result.assets[0];
    if (source === 'camera' && Platform.OS === 'ios') await saveToGallery(asset.uri);
    return photoFromAsset(await keepInImagesFolder(asset), Platform.OS);
  },
};
