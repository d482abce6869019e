/*
 * Runs the native project checker on the project's own files, first as they stand, where it must
 * find nothing, then once per case with one file's text edited in memory, where it must report the
 * problem expected. Each edited case goes from read through an edit function into the override map
 * given to ProjectFiles, and nothing here writes to disk. A last test hands importedPackages a few
 * import lines directly, without touching the project.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { importedPackages, nativeProjectProblems, ProjectFiles } from './nativeCheck';

/**
 * Both this root and read start from the module's own address, one level above scripts, so the
 * tests do not depend on the directory they are started from.
 */
const root = new URL('..', import.meta.url).pathname;
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The project with one file changed. */
function changed(path: string, edit: (text: string) => string): ProjectFiles {
  // One path serves both as the file to read and as the key of the override, so the edited text
  // always stands in for the file it came from.
  return new ProjectFiles(root, { [path]: edit(read(path)) });
}

describe('the committed Android and iOS projects', () => {
  it('carry every plugin the app calls, every permission it asks for, and the share-link host', () => {
    // Comparing with an empty list, not testing a length, makes a failure print the problems
    // themselves.
    expect(nativeProjectProblems(new ProjectFiles(root))).toEqual([]);
  });

  // Each row gives a title, the file to edit, the edit and a fragment of the expected problem. The
  // edits depend on the present wording of those files: a replace that matches nothing returns the
  // text unchanged, and the case then fails because no problem appears. Whoever rewords one of the
  // files may have to adapt its pattern here. "${deepLinkHost}" stands in single quotes, so it is
  // literal text and not a template.
  it.each([
    [
      'a plugin registered by a name no package provides',
      'src/platform/haptics.ts',
      (t: string) => `${t}\nregisterPlugin('VantroFFmpeg');\n`,
      'registers the plugin "VantroFFmpeg", which no installed plugin package provides',
    ],
    [
      'a plugin the app imports missing from the Android plugin list',
      'android/capacitor.settings.gradle',
      (t: string) => t.replace(/^.*community-media.*$/gm, ''),
      '@capacitor-community/media (used in src/platform/saveFile.native.ts) is missing from android/capacitor.settings.gradle',
    ],
    [
      'a plugin the app imports missing from the iOS package list',
      'ios/App/CapApp-SPM/Package.swift',
      (t: string) => t.replace(/^.*"CapacitorCommunityContacts".*$/gm, ''),
      '@capacitor-community/contacts (used in src/platform/contacts.ts) is missing from ios/App/CapApp-SPM/Package.swift',
    ],
    [
      'the registered messaging plugin missing from the iOS package list',
      'ios/App/CapApp-SPM/Package.swift',
      (t: string) => t.replace(/^.*"CapacitorFirebaseMessaging".*$/gm, ''),
      '@capacitor-firebase/messaging (used in src/platform/push.ts) is missing',
    ],
    [
      'a permission asked at run time without its manifest entry',
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace(/^.*READ_CONTACTS.*$/m, ''),
      'AndroidManifest.xml does not declare READ_CONTACTS',
    ],
    [
      'a permission asked at run time without its reason on iOS',
      'ios/App/App/Info.plist',
      (t: string) => t.replace(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'Info.plist has no reason text under NSLocationWhenInUseUsageDescription',
    ],
    [
      'notifications without the push entitlement',
      'ios/App/App/App.entitlements',
      (t: string) => t.replace(/<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, ''),
      'App.entitlements has no aps-environment',
    ],
    [
      'a permission nobody asks for',
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace('</manifest>', '    <uses-permission android:name="android.permission.CAMERA" />\n</manifest>'),
      'declares CAMERA, which the app never asks for',
    ],
    [
      'no intent filter for the share-link host',
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace('android:host="${deepLinkHost}"', 'android:host="example.com"'),
      'no intent filter for the share-link host',
    ],
    [
      'an unverified share-link filter',
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace(' android:autoVerify="true"', ''),
      'not verified',
    ],
    [
      'no associated domain on iOS',
      'ios/App/App/App.entitlements',
      (t: string) => t.replace('applinks:$(VANTRO_DEEPLINK_HOST)', 'applinks:example.com'),
      'no associated domain applinks:$(VANTRO_DEEPLINK_HOST)',
    ],
    [
      'a host placeholder the build does not fill',
      'android/app/build.gradle',
      (t: string) => t.replace(/deepLinkHost: buildSettings\.getProperty\('deepLinkHost'\)/, "deepLinkHost: 'example.com'"),
      'does not fill the placeholder deepLinkHost',
    ],
  ])('fail on %s', (_name, path, edit, expected) => {
    const problems = nativeProjectProblems(changed(path, edit));
    // One edit may lead to several problems, so one match is enough; the second argument of expect
    // prints the whole list when none matches.
    expect(problems.some((p) => p.includes(expected)), problems.join('\n')).toBe(true);
  });
});

describe('plugin imports', () => {
  it('counts code imports, static and dynamic, and leaves type-only imports out', () => {
    const text = [
      "import { Capacitor } from '@capacitor/core';",
      "import type { MediaPlugin } from '@capacitor-community/media';",
      "import { Network } from '@capacitor/network/dist/esm';",
      "const app = await import('@capacitor/app');",
      "import { helper } from './local';",
    ].join('\n');
    expect(importedPackages(text).sort()).toEqual(['@capacitor/app', '@capacitor/core', '@capacitor/network']);
  });
});
