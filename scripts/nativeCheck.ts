// Reads the committed Android and iOS projects and says what a phone build would miss: a plugin
// the app calls that the synced projects do not carry, a permission the app asks for at run time
// without its manifest or Info.plist entry (or an entry nobody asks for), the share-link host or
// the AdMob application id not wired to the build settings, and the app's id, name and
// orientations out of step with capacitor.config.json. Runs in `npm test`; needs no Node 22.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { nativeSettingsFiles } from './nativeSync';
import type { NativeSettings } from './settings';

/** The project's files, read from disk unless a test hands in its own text for a path (null: absent). */
export class ProjectFiles {
  constructor(
    private readonly root: string,
    private readonly replaced: Record<string, string | null> = {},
  ) {}

  read(path: string): string | null {
    if (path in this.replaced) return this.replaced[path];
    const full = join(this.root, path);
    return existsSync(full) && statSync(full).isFile() ? readFileSync(full, 'utf8') : null;
  }

  /** The names in a folder, with whether each is a folder. */
  entries(dir: string): { name: string; dir: boolean }[] {
    const full = join(this.root, dir);
    if (!existsSync(full)) return [];
    return readdirSync(full, { withFileTypes: true }).map((e) => ({ name: e.name, dir: e.isDirectory() || (e.isSymbolicLink() && statSync(join(full, e.name)).isDirectory()) }));
  }

  /** Every file below `dir` (paths with `dir` in front) whose name passes `keep`. */
  list(dir: string, keep: (name: string) => boolean): string[] {
    const out: string[] = [];
    for (const e of this.entries(dir)) {
      const child = `${dir}/${e.name}`;
      if (e.dir) out.push(...this.list(child, keep));
      else if (keep(e.name)) out.push(child);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// What the app calls

/** Packages a source imports for their code (static or dynamic imports), not for types only. */
export function importedPackages(text: string): string[] {
  const out = new Set<string>();
  for (const m of text.matchAll(/^\s*import\s+(?!type\s)[^;]*?\sfrom\s+'([^'.][^']*)'/gm)) out.add(packageOf(m[1]));
  for (const m of text.matchAll(/import\(\s*'([^'.][^']*)'\s*\)/g)) out.add(packageOf(m[1]));
  return [...out];
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Names handed to `registerPlugin`. */
export function registeredNames(text: string): string[] {
  return [...text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/g)].map((m) => m[1]);
}

/** An installed Capacitor plugin: the package, the platforms it has code for, the names it registers. */
export interface PluginPackage {
  name: string;
  android: boolean;
  ios: boolean;
  jsNames: string[];
}

export function pluginPackages(files: ProjectFiles): Map<string, PluginPackage> {
  const out = new Map<string, PluginPackage>();
  const names: string[] = [];
  for (const e of files.entries('node_modules')) {
    if (!e.dir) continue;
    if (e.name.startsWith('@')) for (const s of files.entries(`node_modules/${e.name}`)) names.push(`${e.name}/${s.name}`);
    else names.push(e.name);
  }
  for (const name of names) {
    if (name === '@capacitor/core' || name === '@capacitor/android' || name === '@capacitor/ios') continue; // the runtime
    const text = files.read(`node_modules/${name}/package.json`);
    if (!text) continue;
    const cap = (JSON.parse(text) as { capacitor?: { android?: { src?: string }; ios?: { src?: string } } }).capacitor;
    if (!cap || (!cap.android && !cap.ios)) continue;
    const jsNames = new Set<string>();
    if (cap.android) {
      for (const f of files.list(`node_modules/${name}/${cap.android.src ?? 'android'}/src`, (n) => /\.(java|kt)$/.test(n))) {
        for (const m of (files.read(f) ?? '').matchAll(/@(?:CapacitorPlugin|NativePlugin)\(\s*name\s*=\s*"([A-Za-z0-9_]+)"/g)) jsNames.add(m[1]);
      }
    }
    if (cap.ios) {
      for (const f of files.list(`node_modules/${name}/${cap.ios.src ?? 'ios'}`, (n) => /\.(swift|m)$/.test(n))) {
        for (const m of (files.read(f) ?? '').matchAll(/jsName\s*=\s*"([A-Za-z0-9_]+)"/g)) jsNames.add(m[1]);
      }
    }
    out.set(name, { name, android: Boolean(cap.android), ios: Boolean(cap.ios), jsNames: [...jsNames] });
  }
  return out;
}

/** Each plugin package the app's code uses, with the source files that use it. */
export interface AppPluginUse {
  /** Package name to the files that use it. */
  used: Map<string, string[]>;
  problems: string[];
}

export function appPluginUse(files: ProjectFiles, plugins: Map<string, PluginPackage>): AppPluginUse {
  const used = new Map<string, string[]>();
  const problems: string[] = [];
  const note = (pkg: string, file: string) => used.set(pkg, [...(used.get(pkg) ?? []), file]);
  for (const file of files.list('src', (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n))) {
    const text = files.read(file) ?? '';
    for (const pkg of importedPackages(text)) if (plugins.has(pkg)) note(pkg, file);
    for (const jsName of registeredNames(text)) {
      const owners = [...plugins.values()].filter((p) => p.jsNames.includes(jsName));
      if (owners.length === 0) problems.push(`${file} registers the plugin "${jsName}", which no installed plugin package provides.`);
      for (const p of owners) note(p.name, file);
    }
  }
  return { used, problems };
}

// ---------------------------------------------------------------------------------------------
// The synced plugin lists

function syncedProblems(files: ProjectFiles, used: Map<string, string[]>, plugins: Map<string, PluginPackage>): string[] {
  const problems: string[] = [];
  const settingsGradle = files.read('android/capacitor.settings.gradle') ?? '';
  const buildGradle = files.read('android/app/capacitor.build.gradle') ?? '';
  const packageSwift = files.read('ios/App/CapApp-SPM/Package.swift') ?? '';
  for (const name of [...used.keys()].sort()) {
    const p = plugins.get(name) as PluginPackage;
    const where = used.get(name)?.[0];
    if (p.android) {
      const m = new RegExp(`project\\(':([^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${escape(name)}/android'\\)`).exec(settingsGradle);
      if (!m) problems.push(`${name} (used in ${where}) is missing from android/capacitor.settings.gradle: run \`npm run native:sync\`.`);
      else if (!buildGradle.includes(`implementation project(':${m[1]}')`)) problems.push(`${name} (used in ${where}) is missing from android/app/capacitor.build.gradle.`);
    }
    if (p.ios) {
      const spmName = /name:\s*"([^"]+)"/.exec(files.read(`node_modules/${name}/Package.swift`) ?? '')?.[1];
      if (!spmName || !new RegExp(`\\.package\\(name: "${escape(spmName)}", path: "[^"]+"\\)`).test(packageSwift)) {
        problems.push(`${name} (used in ${where}) is missing from ios/App/CapApp-SPM/Package.swift: run \`npm run native:sync\`.`);
      }
    }
  }
  return problems;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

// ---------------------------------------------------------------------------------------------
// Run-time permissions

/** A question the app puts to the user at run time, through one plugin (or the web view). */
export interface RuntimeAsk {
  what: string;
  /** The plugin package whose call asks; null for the web view itself. */
  pkg: string | null;
  /** The call that asks, found in a source file that uses the package. */
  call: RegExp;
  /** The manifest's permissions it needs. */
  android: string[];
  /** The Info.plist keys (with a reason for the user) it needs. */
  ios: string[];
  /** The entitlements it needs instead of a reason text. */
  entitlements?: string[];
}

export const RUNTIME_ASKS: RuntimeAsk[] = [
  // The contacts plugin asks for reading and writing as one permission.
  { what: 'contacts', pkg: '@capacitor-community/contacts', call: /requestPermissions\(/, android: ['READ_CONTACTS', 'WRITE_CONTACTS'], ios: ['NSContactsUsageDescription'] },
  {
    what: 'location',
    pkg: '@capacitor/geolocation',
    call: /requestPermissions\(/,
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    // The plugin's location library also holds the "always" question, so iOS wants both texts.
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  { what: 'notifications', pkg: '@capacitor-firebase/messaging', call: /requestPermissions\(/, android: ['POST_NOTIFICATIONS'], ios: [], entitlements: ['aps-environment'] },
  // Storage for saving downloads, asked on Android 10 and older only.
  { what: 'storage', pkg: '@capacitor/filesystem', call: /requestPermissions\(/, android: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'], ios: [] },
  // Saving to the photo library; the plugin's library also holds the reading question.
  { what: 'photos and videos', pkg: '@capacitor-community/media', call: /save(Video|Photo)\(/, android: [], ios: ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'] },
  // A file input: the iOS web view offers the camera beside the photo library.
  { what: 'camera of the picture picker', pkg: null, call: /\.type = 'file'/, android: [], ios: ['NSCameraUsageDescription'] },
];

/** Permissions every app may hold without asking. */
const NORMAL_ANDROID = new Set(['INTERNET']);

function activeAsks(files: ProjectFiles, used: Map<string, string[]>): RuntimeAsk[] {
  return RUNTIME_ASKS.filter((ask) => {
    const candidates = ask.pkg ? (used.get(ask.pkg) ?? []) : files.list('src', (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));
    return candidates.some((f) => ask.call.test(files.read(f) ?? ''));
  });
}

/** The manifest's permissions: name to its maxSdkVersion (null when none). */
export function manifestPermissions(manifest: string): Map<string, string | null> {
  const out = new Map<string, string | null>();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1])?.[1];
    if (name) out.set(name, /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1] ?? null);
  }
  return out;
}

/** The string values of a plist's top-level keys (arrays give their strings joined by a space). */
export function plistValues(plist: string): Map<string, string> {
  const out = new Map<string, string>();
  const body = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(plist)?.[1] ?? '';
  let depth = 0;
  let key: string | null = null;
  for (const t of body.matchAll(/<(\/?)(key|string|array|dict|true|false)(\/?)>([^<]*)/g)) {
    const [, close, tag, selfClose, text] = t;
    if (tag === 'dict' || tag === 'array') {
      if (selfClose) continue;
      depth += close ? -1 : 1;
      if (depth === 0 && close) key = null;
      continue;
    }
    if (close) continue;
    if (depth === 0 && tag === 'key') key = text.trim();
    else if (key !== null && tag === 'string') out.set(key, out.has(key) && depth > 0 ? `${out.get(key)} ${text.trim()}` : text.trim());
    else if (key !== null && (tag === 'true' || tag === 'false')) out.set(key, tag);
    if (depth === 0 && tag !== 'key') key = null;
  }
  return out;
}

function permissionProblems(files: ProjectFiles, asks: RuntimeAsk[]): string[] {
  const problems: string[] = [];
  const manifest = files.read('android/app/src/main/AndroidManifest.xml') ?? '';
  const info = plistValues(files.read('ios/App/App/Info.plist') ?? '');
  const entitlements = plistValues(files.read('ios/App/App/App.entitlements') ?? '');
  const declared = manifestPermissions(manifest);
  const needed = new Set(asks.flatMap((a) => a.android));
  for (const ask of asks) {
    for (const p of ask.android) if (!declared.has(p)) problems.push(`The app asks for ${ask.what} at run time, but AndroidManifest.xml does not declare ${p}.`);
    for (const k of ask.ios) if (!info.get(k)) problems.push(`The app asks for ${ask.what} at run time, but Info.plist has no reason text under ${k}.`);
    for (const k of ask.entitlements ?? []) if (!entitlements.get(k)) problems.push(`The app asks for ${ask.what} at run time, but App.entitlements has no ${k}.`);
  }
  for (const p of declared.keys()) {
    if (!NORMAL_ANDROID.has(p) && !needed.has(p)) problems.push(`AndroidManifest.xml declares ${p}, which the app never asks for.`);
  }
  const neededKeys = new Set(asks.flatMap((a) => a.ios));
  for (const k of info.keys()) {
    if (/^NS\w+UsageDescription$/.test(k) && !neededKeys.has(k)) problems.push(`Info.plist holds ${k}, which the app never asks for.`);
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Share links, AdMob, identity, orientation

/** Sample settings: only the keys of the written files matter here. */
const SAMPLE: NativeSettings = {
  VANTRO_ADMOB_APP_ID_ANDROID: 'ca-app-pub-0~0',
  VANTRO_ADMOB_APP_ID_IOS: 'ca-app-pub-0~0',
  VANTRO_DEEPLINK_HOST: 'host.example',
};

function settingKeys(text: string, separator: '=' | ' = '): Set<string> {
  return new Set(text.split('\n').filter((l) => l.includes(separator) && !/^\s*(#|\/\/)/.test(l)).map((l) => l.split('=')[0].trim()));
}

function wiringProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const written = nativeSettingsFiles(SAMPLE);
  const androidKeys = settingKeys(written['android/build-settings.properties'], '=');
  const iosKeys = settingKeys(written['ios/build-settings.xcconfig'], ' = ');
  const manifest = files.read('android/app/src/main/AndroidManifest.xml') ?? '';
  const gradle = files.read('android/app/build.gradle') ?? '';

  // Android: an App Link filter for the host placeholder, the placeholder filled from the settings file.
  const linkFilter = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].find(
    (f) => /android:host="\$\{deepLinkHost\}"/.test(f[2]),
  );
  if (!linkFilter) problems.push('AndroidManifest.xml has no intent filter for the share-link host (android:host="${deepLinkHost}").');
  else {
    const [, attrs, body] = linkFilter;
    if (!/android:autoVerify="true"/.test(attrs)) problems.push('The share-link intent filter is not verified (android:autoVerify="true").');
    for (const part of ['android.intent.action.VIEW', 'android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT', 'android:scheme="https"']) {
      if (!body.includes(part)) problems.push(`The share-link intent filter lacks ${part}.`);
    }
    for (const path of linkRoutes(files)) if (!body.includes(`android:path="${path}"`)) problems.push(`The share-link intent filter does not take the route ${path}.`);
  }
  for (const [placeholder, key] of [
    ['deepLinkHost', 'deepLinkHost'],
    ['admobAppId', 'admobAppId'],
  ]) {
    if (!new RegExp(`${placeholder}:\\s*buildSettings\\.getProperty\\('${key}'\\)`).test(gradle)) {
      problems.push(`android/app/build.gradle does not fill the placeholder ${placeholder} from build-settings.properties.`);
    }
    if (!androidKeys.has(key)) problems.push(`native:sync does not write ${key} into android/build-settings.properties.`);
  }
  if (!/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/.test(manifest)) {
    problems.push('AndroidManifest.xml does not give the AdMob application id (${admobAppId}).');
  }

  // iOS: associated domains for the host, the entitlements in use, both configurations reading the settings file.
  const entitlements = files.read('ios/App/App/App.entitlements') ?? '';
  if (!/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>[\s\S]*?<string>applinks:\$\(VANTRO_DEEPLINK_HOST\)<\/string>/.test(entitlements)) {
    problems.push('App.entitlements has no associated domain applinks:$(VANTRO_DEEPLINK_HOST).');
  }
  const pbxproj = files.read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  const targetConfigs = [...pbxproj.matchAll(/INFOPLIST_FILE = App\/Info\.plist;/g)].length;
  const withEntitlements = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)].length;
  if (targetConfigs === 0 || withEntitlements < targetConfigs) problems.push('Not every build configuration of the iOS app signs with App/App.entitlements.');
  for (const config of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
    if (!/^#include "build-settings\.xcconfig"$/m.test(files.read(config) ?? '')) problems.push(`${config} does not include build-settings.xcconfig.`);
    if (!pbxproj.includes(`path = ../${config.slice('ios/'.length)};`)) problems.push(`The iOS project does not use ${config}.`);
  }
  for (const key of ['VANTRO_DEEPLINK_HOST', 'VANTRO_ADMOB_APP_ID_IOS']) {
    if (!iosKeys.has(key)) problems.push(`native:sync does not write ${key} into ios/build-settings.xcconfig.`);
  }
  const info = plistValues(files.read('ios/App/App/Info.plist') ?? '');
  if (info.get('GADApplicationIdentifier') !== '$(VANTRO_ADMOB_APP_ID_IOS)') problems.push('Info.plist does not give the AdMob application id ($(VANTRO_ADMOB_APP_ID_IOS)).');

  // The links reach the app's own routes through the app-URL event.
  const linksPort = files.read('src/platform/appLinks.ts') ?? '';
  if (!linksPort.includes("'appUrlOpen'")) problems.push('src/platform/appLinks.ts does not listen to the app-URL event.');

  // Identity and orientation.
  const config = JSON.parse(files.read('capacitor.config.json') ?? '{}') as { appId?: string; appName?: string };
  if (!gradle.includes(`applicationId "${config.appId}"`)) problems.push(`android/app/build.gradle's applicationId is not ${config.appId}.`);
  if (!pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)) problems.push(`The iOS bundle id is not ${config.appId}.`);
  if (!(files.read('android/app/src/main/res/values/strings.xml') ?? '').includes(`<string name="app_name">${config.appName}</string>`)) {
    problems.push(`The Android app name is not ${config.appName}.`);
  }
  if (info.get('CFBundleDisplayName') !== config.appName) problems.push(`The iOS app name is not ${config.appName}.`);
  if (!/android:name="\.MainActivity"[\s\S]*?android:screenOrientation="sensorPortrait"/.test(manifest.split('</activity>')[0])) {
    problems.push('The Android activity is not held to portrait, upright and upside down (sensorPortrait).');
  }
  const portrait = 'UIInterfaceOrientationPortrait UIInterfaceOrientationPortraitUpsideDown';
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    if (info.get(key) !== portrait) problems.push(`Info.plist's ${key} is not portrait, upright and upside down.`);
  }
  return problems;
}

/** The link routes of the router ("/video", "/profile"): those whose element is a link route. */
function linkRoutes(files: ProjectFiles): string[] {
  const routes = files.read('src/routes.tsx') ?? '';
  return [...routes.matchAll(/<Route path="(\/[a-z]+)" element=\{<LinkRoute /g)].map((m) => m[1]);
}

// ---------------------------------------------------------------------------------------------

/** Every problem of the native projects; empty when a phone build would have all it needs. */
export function nativeProjectProblems(files: ProjectFiles): string[] {
  const plugins = pluginPackages(files);
  const { used, problems } = appPluginUse(files, plugins);
  return [...problems, ...syncedProblems(files, used, plugins), ...permissionProblems(files, activeAsks(files, used)), ...wiringProblems(files)];
}
