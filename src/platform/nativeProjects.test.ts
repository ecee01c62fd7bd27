/*
 * Checks the native Android and iOS projects as text, without building them. Each test reads files
 * relative to this one and looks for settings that the TypeScript side depends on, such as
 * permissions, plugin registration and background audio. Renaming or moving a native file breaks
 * these tests as well.
 */
import { readFileSync } from 'node:fs';

// The committed native projects are what a developer builds; these are the settings the app cannot work without.
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

describe('Android project', () => {
  // Read while the tests are being collected, so a missing manifest fails the file before a single
  // test runs.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // `[^>]*` also matches line breaks, so a tag split over several lines is found. Only the last
  // part is captured: `android.permission.INTERNET` gives `INTERNET`.
  const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.(\w+)"/g)].map(
    (match) => match[1],
  );

  it.each([
    'RECORD_AUDIO',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MICROPHONE',
    'POST_NOTIFICATIONS',
    'INTERNET',
    'BLUETOOTH_CONNECT',
  ])('asks for %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('declares the foreground-service plugin service as a microphone service', () => {
    // When no such service is declared, the fallback lets the expectation below fail normally
    // instead of on an undefined value.
    const service = manifest.match(/<service[^>]*AndroidForegroundService[^>]*>/)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="microphone"');
  });

  it('has the notification icon the recording service names and registers the headset plugin', () => {
    expect(read('android/app/src/main/res/drawable/logo_symbol_light_bg.xml')).toContain('<vector');
    expect(read('android/app/src/main/java/app/kalvento/notes/MainActivity.kt')).toContain(
      'registerPlugin(HeadsetPlugin::class.java)',
    );
    // This name must equal the one given to `registerPlugin` in headset.ts, since Capacitor pairs
    // both sides by name.
    expect(read('android/app/src/main/java/app/kalvento/notes/HeadsetPlugin.kt')).toMatch(
      /@CapacitorPlugin\(\s*name = "HeadsetPlugin"/,
    );
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  // Returns the raw text between the tags that follow a key, or undefined when the key is absent.
  // `\1` makes the closing tag match the opening one, so an array runs to `</array>` and keeps its
  // inner `<string>` tags.
  const value = (key: string) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<(string|array)>([\\s\\S]*?)</\\1>`))?.[2];

  it('explains the microphone in English and Polish and keeps recording in the background', () => {
    expect(value('NSMicrophoneUsageDescription')).toMatch(/microphone/);
    expect(read('ios/App/App/pl.lproj/InfoPlist.strings')).toMatch(/"NSMicrophoneUsageDescription" = ".*mikrofonu/);
    expect(value('UIBackgroundModes')).toContain('<string>audio</string>');
    expect(value('CFBundleDisplayName')).toBe('Kalvento');
  });

  it('builds the headset plugin and its bridge into the app target', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode compiles only files listed in the target's sources; a Swift file merely lying in the
    // folder would be left out of the app.
    for (const file of ['HeadsetPlugin.swift in Sources', 'KalventoViewController.swift in Sources', 'pl.lproj']) {
      expect(project).toContain(file);
    }
    // The storyboard decides which controller class is created at launch, so compiling the class
    // is not enough.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="KalventoViewController"');
  });
});
