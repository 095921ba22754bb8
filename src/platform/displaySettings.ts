import { File, Paths } from 'expo-file-system';
import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import { devLog } from './devLog';
import type { DisplaySettingsPort } from './types';

// Phones: a small file of the app's documents, read synchronously, for the choices must be in
// force before the first screen builds its styles (the key-value storage answers only later).
const FILE_NAME = 'display-settings.json';

const file = () => new File(Paths.document, FILE_NAME);

export const displaySettings: DisplaySettingsPort = {
  read() {
    try {
      const kept = file();
      return kept.exists ? kept.textSync() : null;
    } catch (error) {
      devLog.log('display settings unreadable', error);
      return null;
    }
  },
  write(record) {
    const kept = file();
    if (!kept.exists) kept.create();
    kept.write(record);
  },
  restart() {
    // Release builds start again on their bundle; development builds reload from the packager.
    if (Updates.isEnabled) {
      Updates.reloadAsync().catch((error: unknown) => {
        devLog.log('restart failed', error);
        DevSettings.reload();
      });
      return;
    }
    DevSettings.reload();
  },
};
