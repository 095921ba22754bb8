import { DevSettings } from 'react-native';

import { displaySettings } from './displaySettings';

// expo-file-system's File over an in-memory disk, and expo-updates' restart.
const mockDisk = new Map<string, string>();
/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockUpdates = { isEnabled: true, reloadAsync: jest.fn(async () => undefined) };

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      // Writing needs an existing file here, so code that skips create() on the first write fails
      // in the test.
      if (!mockDisk.has(this.uri)) throw new Error(`no file ${this.uri}`);
      mockDisk.set(this.uri, text);
    }
    textSync() {
      const text = mockDisk.get(this.uri);
      if (text === undefined) throw new Error(`no file ${this.uri}`);
      return text;
    }
  }
  return { File, Paths: { document: { uri: 'file:///documents' } } };
});

jest.mock('expo-updates', () => ({
  // A getter, so a test can switch isEnabled after the module was loaded; a plain value would be
  // fixed when the factory ran.
  get isEnabled() {
    return mockUpdates.isEnabled;
  },
  reloadAsync: () => mockUpdates.reloadAsync(),
}));

beforeEach(() => {
  mockDisk.clear();
  mockUpdates.isEnabled = true;
  // Clears the recorded calls but keeps the implementation, so the count of one below doesn't
  // depend on earlier tests.
  mockUpdates.reloadAsync.mockClear();
});

describe('display choices on phones', () => {
  it('reads nothing at first, then what was written, at once', () => {
    expect(displaySettings.read()).toBeNull();
    displaySettings.write('{"largeText":true}');
    expect(displaySettings.read()).toBe('{"largeText":true}');
    displaySettings.write('{"highContrast":true}');
    expect(displaySettings.read()).toBe('{"highContrast":true}');
    // Two writes leave one file: the second replaced the first's text.
    expect([...mockDisk.keys()]).toEqual(['file:///documents/display-settings.json']);
  });

  it('reads an unreadable file as nothing', () => {
    // The key is present, so `exists` is true, but textSync throws on the undefined text; read has
    // to turn that failure into null.
    mockDisk.set('file:///documents/display-settings.json', undefined as never);
    expect(displaySettings.read()).toBeNull();
  });

  it('restarts on the bundle with updates on, and through the packager without', () => {
    // Stubbed so that no real reload is attempted.
    const reload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
    displaySettings.restart();
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    mockUpdates.isEnabled = false;
    displaySettings.restart();
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
  });
});
