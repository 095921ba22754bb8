/*
 * These tests check the phone photo vault against a map that plays the disk, keyed by file
 * address. The fake File and Directory read and write that map, so a test can seed the picker's
 * cache, run keep, load or remove, and look at the bytes left behind. The backup call is mocked
 * separately, since the vault makes it on iOS alone.
 */
import { Platform } from 'react-native';

import { excludeFromBackup } from '../../modules/backup-exclusion';
import { photoVault } from './photoVault';

jest.mock('../../modules/backup-exclusion', () => ({
  excludeFromBackup: jest.fn(async () => undefined),
}));

// expo-file-system's File and Directory over an in-memory disk.
const mockDisk = new Map<string, string>();
// The factory runs while the imports above load, before mockDisk has its value. Only method bodies
// that run later may touch the map; the Directory built for Paths only joins strings.
jest.mock('expo-file-system', () => {
  // Drops one trailing slash from each part before joining, so the documents folder and
  // "outbox-photos" meet with a single slash between them.
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, '<dir>');
    }
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    copy(target: File) {
      if (!mockDisk.has(this.uri)) throw new Error(`no file ${this.uri}`);
      // Refusing an occupied target makes keep's delete step matter: without it, keeping the same
      // ref twice would throw here.
      if (mockDisk.has(target.uri)) throw new Error(`${target.uri} exists`);
      mockDisk.set(target.uri, mockDisk.get(this.uri) as string);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///data/documents') } };
});

const picked = { uri: 'file:///data/cache/ImagePicker/p1.jpg', name: 'p1.jpg', type: 'image/jpeg' };
const kept = 'file:///data/documents/outbox-photos/ref-1';

beforeEach(() => {
  jest.mocked(excludeFromBackup).mockClear();
  mockDisk.clear();
  // Must follow the clear, or the seeded photo would be wiped and keep would find no source file.
  mockDisk.set(picked.uri, 'jpeg bytes');
});

describe('lasting photo copies on phones', () => {
  it('copies a photo out of the cache into the documents folder, where it outlives the cache', async () => {
    expect(await photoVault.keep('ref-1', picked)).toEqual({ ...picked, uri: kept });
    // The system clears the picker's cache.
    mockDisk.delete(picked.uri);
    expect(mockDisk.get(kept)).toBe('jpeg bytes');
    expect(await photoVault.load('ref-1', picked)).toEqual({ ...picked, uri: kept });
    // Sent from the phone, never restored from a backup: iOS leaves the folder out of iCloud.
    expect(excludeFromBackup).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });

  it('keeps again over an earlier copy, and forgets a removed one', async () => {
    await photoVault.keep('ref-1', picked);
    mockDisk.set(picked.uri, 'other bytes');
    await photoVault.keep('ref-1', picked);
    expect(mockDisk.get(kept)).toBe('other bytes');
    await photoVault.remove('ref-1');
    // The second call finds no file and must still resolve, so a repeated clean-up is harmless.
    await photoVault.remove('ref-1');
    expect(await photoVault.load('ref-1', picked)).toBeNull();
  });

  it('keeps the copy when the folder cannot be marked out of the backup', async () => {
    // On iOS keep waits for this call but catches its rejection, so the copy still goes ahead. On
    // other systems the vault does not make the call.
    jest.mocked(excludeFromBackup).mockRejectedValueOnce(new Error('resource values refused'));
    expect(await photoVault.keep('ref-1', picked)).toEqual({ ...picked, uri: kept });
    expect(mockDisk.get(kept)).toBe('jpeg bytes');
  });

  it('never names a file outside its folder', async () => {
    // Each slash becomes an underscore while dots stay, so "../../secrets" turns into the single
    // name ".._.._secrets".
    const copy = await photoVault.keep('../../secrets', picked);
    expect(copy.uri).toBe('file:///data/documents/outbox-photos/.._.._secrets');
  });
});
