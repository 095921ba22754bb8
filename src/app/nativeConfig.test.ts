import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The native projects as the prebuild would generate them, read without writing them: the
// modifications of every config plugin applied in memory.
const root = path.resolve(__dirname, '../..');

interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission': { $: Record<string, string> }[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

let native: Introspected['_internal']['modResults'];

beforeAll(() => {
  const output = execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  native = (JSON.parse(output.toString()) as Introspected)._internal.modResults;
}, 60000);

describe('native configuration of background positions', () => {
  it('declares the location background mode on iOS with French purpose texts only', () => {
    const plist = native.ios.infoPlist;
    expect(plist.UIBackgroundModes).toEqual(expect.arrayContaining(['location']));
    expect(plist.NSLocationAlwaysAndWhenInUseUsageDescription).toMatch(/position/);
    // Every location or motion text the phone could show is one of the app's own French texts.
    const texts = Object.keys(plist).filter((key) => /^NS(Location|Motion)/.test(key));
    expect(texts.sort()).toEqual([
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
  });

  it('declares the location foreground service on Android and no background access', () => {
    const permissions = native.android.manifest.manifest['uses-permission'].map(
      (entry) => entry.$['android:name'],
    );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
      ]),
    );
    // The updates run in a service started from the screen: Android asks no "all the time" access.
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });
});
