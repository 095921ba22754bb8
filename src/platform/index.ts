import { backgroundLocation } from './backgroundLocation';
import { connectivity } from './connectivity';
import { crash } from './crash';
import { devLog } from './devLog';
import { displaySettings } from './displaySettings';
import { geolocation } from './geolocation';
import { http } from './http';
import { keptRecords } from './keptRecords';
import { keyValue } from './keyValue';
import { links } from './links';
import { maps } from './maps';
import { notices } from './notices';
import { photoPicker } from './photoPicker';
import { outboxRecords } from './outboxRecords';
import { photoShrink } from './photoShrink';
import { photoVault } from './photoVault';
import { push } from './push';
import { secureStore } from './secureStore';
import { sendLock } from './sendLock';
import type { Platform } from './types';
import { updates } from './updates';

export type * from './types';

// One mutable registry, so that tests can put fakes in place of the real adapters
// (see `installFakePlatform` in src/testing/fakes).
export const platform: Platform = {
  keyValue,
  secureStore,
  http,
  notices,
  crash,
  geolocation,
  backgroundLocation,
  devLog,
  push,
  updates,
  photoPicker,
  links,
  maps,
  photoVault,
  photoShrink,
  outboxRecords,
  keptRecords,
  sendLock,
  connectivity,
  displaySettings,
};

export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
