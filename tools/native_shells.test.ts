/*
 * Reads the Android and iOS project files as plain text and checks them against what the app
 * needs, without building either shell. The app's id and name come from the Capacitor config, so a
 * change there fails here until the native files hold the same values. Further tests look for icon
 * and splash files on disk, and ask git what it tracks and ignores.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Resolves against this module's own URL, one folder up, so reading does not depend on the working
 * directory.
 */
const text = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('the native shells', () => {
  // A row holds a label, a file and the exact text to find in it. Whitespace counts: the two
  // exclude rules span a line break and eight spaces, so reindenting that XML fails them.
  it.each([
    ['the Android id', 'android/app/build.gradle', `applicationId "${config.appId}"`],
    ['the Android name', 'android/app/src/main/res/values/strings.xml', `<string name="app_name">${config.appName}</string>`],
    ['the iOS id', 'ios/App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`],
    ['the iOS name', 'ios/App/App/Info.plist', `<string>${config.appName}</string>`],
    ['internet on Android', 'android/app/src/main/AndroidManifest.xml', 'android.permission.INTERNET'],
    ['notifications on Android 13+', 'android/app/src/main/AndroidManifest.xml', 'android.permission.POST_NOTIFICATIONS'],
    ['the ad SDK app id on Android', 'android/app/src/main/AndroidManifest.xml', 'com.google.android.gms.ads.APPLICATION_ID'],
    ['no backup of the app\'s files on Android', 'android/app/src/main/AndroidManifest.xml', 'android:allowBackup="false"'],
    ['no backup or device transfer of them on Android 12+', 'android/app/src/main/AndroidManifest.xml', 'android:dataExtractionRules="@xml/data_extraction_rules"'],
    ['rules that exclude every domain from cloud backup', 'android/app/src/main/res/xml/data_extraction_rules.xml', '<cloud-backup>\n        <exclude domain="root" path="." />'],
    ['and from device transfer', 'android/app/src/main/res/xml/data_extraction_rules.xml', '<device-transfer>\n        <exclude domain="root" path="." />'],
    ['the push capability on iOS', 'ios/App/App/App.entitlements', '<key>aps-environment</key>'],
    ['its entitlements on iOS', 'ios/App/App.xcodeproj/project.pbxproj', 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'],
    ['remote notifications in the background on iOS', 'ios/App/App/Info.plist', '<string>remote-notification</string>'],
    ['the ad SDK app id on iOS', 'ios/App/App/Info.plist', '<key>GADApplicationIdentifier</key>'],
  ])('carry %s', (_what, file, declaration) => {
    expect(text(file)).toContain(declaration);
  });

  it('ask for no permission the app does not use', () => {
    // Collects the names in manifest order; the comparison below is ordered too, so an added,
    // dropped, repeated or moved permission fails.
    const asked = [...text('android/app/src/main/AndroidManifest.xml').matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(asked).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
  });

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])('carry the launcher icons of density %s', (density) => {
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      expect(existsSync(new URL(`../android/app/src/main/res/mipmap-${density}/${icon}.png`, import.meta.url))).toBe(true);
    }
  });

  it('carry the iOS icon and a splash image for every scale the catalog names', () => {
    const names = (catalog: string) => (JSON.parse(text(`ios/App/App/Assets.xcassets/${catalog}/Contents.json`)) as { images: { filename?: string }[] }).images.map((image) => image.filename);
    for (const catalog of ['AppIcon.appiconset', 'Splash.imageset']) {
      const files = names(catalog);
      // An empty catalog would otherwise pass, as the loop below would check nothing.
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) expect(existsSync(new URL(`../ios/App/App/Assets.xcassets/${catalog}/${file ?? ''}`, import.meta.url))).toBe(true);
    }
  });

  it('keep the Firebase files of a school out of the repository', () => {
    // Git runs in the working directory, unlike text(), so the paths here and below need a run
    // started at the project root.
    const tracked = execFileSync('git', ['ls-files'], { encoding: 'utf8' }).split('\n');
    expect(tracked.filter((file) => /google-services\.json$|GoogleService-Info\.plist$/.test(file))).toEqual([]);
    // Prints the ignored paths and exits with an error if there are none, which makes execFileSync
    // throw; with one of the two ignored, the line count fails instead.
    const ignored = execFileSync('git', ['check-ignore', 'android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'], { encoding: 'utf8' });
    expect(ignored.trim().split('\n')).toHaveLength(2);
  });
});
