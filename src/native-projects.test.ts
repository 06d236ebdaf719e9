import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../capacitor.config';
import { DOCUMENTS_FOLDER } from './platform/documents-folder';

const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const read = (path: string) => readFileSync(root(path), 'utf8');

type Element = Record<string, unknown>;
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});
const parse = (path: string) => xml.parse(read(path)) as Element;
const children = (element: Element, name: string) => (element[name] ?? []) as Element[];

/** Every <provider> of a manifest with the FileProvider paths it names. */
function fileProviders(manifest: string): { name: string; paths: string; replaced: boolean }[] {
  const application = children(children(parse(manifest), 'manifest')[0], 'application')[0] ?? {};
  return children(application, 'provider').flatMap((provider) =>
    children(provider, 'meta-data')
      .filter((meta) => meta['@android:name'] === 'android.support.FILE_PROVIDER_PATHS')
      .map((meta) => ({
        name: String(provider['@android:name']),
        paths: String(meta['@android:resource']),
        replaced: meta['@tools:replace'] === 'android:resource',
      })),
  );
}

/** The keys of a property list, at every depth, in order. */
function plistKeys(path: string): string[] {
  return [...read(path).matchAll(/<key>([^<]*)<\/key>/g)].map((m) => m[1]);
}

/** The build settings of each configuration of the app target (the one that reads App/Info.plist). */
function appTargetSettings(): Map<string, string> {
  const configurations = read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
    /isa = XCBuildConfiguration;[\s\S]*?buildSettings = \{([\s\S]*?)\n\t{3}\};\s*name = (\w+);/g,
  );
  return new Map(
    [...configurations]
      .filter(([, settings]) => settings.includes('INFOPLIST_FILE = App/Info.plist;'))
      .map(([, settings, name]) => [name, settings]),
  );
}

/** Java or Swift source without its comments, so commented-out code counts for nothing. */
const code = (path: string) => read(path).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');

/** The text between the brace that follows `start` in `source` and the brace that closes it. */
function blockAfter(source: string, start: string): string {
  const at = source.indexOf(start);
  if (at === -1) throw new Error(`no ${start}`);
  const open = source.indexOf('{', at + start.length);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`no end to ${start}`);
}

/** How many times `text` occurs in `source`. */
const count = (source: string, text: string) => source.split(text).length - 1;

/** The setting both native projects read: capacitor.config's ScreenProtection.offInDebugBuilds. */
const SCREEN_SETTING = { plugin: 'ScreenProtection', key: 'offInDebugBuilds' };

const pluginManifests = Object.keys(JSON.parse(read('package.json')).dependencies)
  .map((name) => `node_modules/${name}/android/src/main/AndroidManifest.xml`)
  .filter((path) => existsSync(root(path)));

describe('the Android project', () => {
  it('needs Android 7.0 or later, the first to read the network security config', () => {
    const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    expect(minSdk).toBeGreaterThanOrEqual(24);
  });

  it('shares with other apps the documents folder the downloads go to, and nothing else', () => {
    const paths = children(parse('android/app/src/main/res/xml/file_paths.xml'), 'paths')[0];
    expect(Object.keys(paths).filter((tag) => tag !== '#text')).toEqual(['files-path']);
    expect(children(paths, 'files-path').map((entry) => entry['@path'])).toEqual([`${DOCUMENTS_FOLDER}/`]);
  });

  it("points every plugin's FileProvider at the app's paths instead of the plugin's own", () => {
    const plugins = pluginManifests.flatMap(fileProviders);
    // The document viewer's provider, at least, must be found, or this test proves nothing.
    expect(plugins.map((p) => p.name)).toContain('.FileOpenerProvider');
    const app = fileProviders('android/app/src/main/AndroidManifest.xml');
    for (const plugin of plugins) {
      const override = app.find((p) => p.name.endsWith(plugin.name));
      expect(override, plugin.name).toEqual({ name: expect.any(String), paths: '@xml/file_paths', replaced: true });
    }
    // ... and declares no provider of its own beside those.
    expect(app.map((p) => p.paths)).toEqual(plugins.map(() => '@xml/file_paths'));
  });

  describe("MainActivity's secure window (no screenshots, blank in the recent-apps picture)", () => {
    const activity = code('android/app/src/main/java/com/bank/assistantchat/MainActivity.java');
    const onCreate = blockAfter(activity, 'protected void onCreate(');
    const SECURE = 'WindowManager.LayoutParams.FLAG_SECURE';

    it('is set on the window before the bridge draws anything, in every build', () => {
      const secured = onCreate.indexOf(`getWindow().addFlags(${SECURE})`);
      expect(secured).toBeGreaterThan(-1);
      expect(secured).toBeLessThan(onCreate.indexOf('super.onCreate('));
    });

    it('is cleared only in a debuggable build, and there only when the setting says so', () => {
      expect(count(activity, `clearFlags(${SECURE})`)).toBe(1);
      const debugOnly = blockAfter(onCreate, 'if (debuggable');
      expect(blockAfter(debugOnly, 'if (screenProtectionOffInDebugBuilds(')).toContain(`clearFlags(${SECURE})`);
      const setting = blockAfter(activity, 'static boolean screenProtectionOffInDebugBuilds(');
      expect(setting).toContain(
        `getPluginConfiguration("${SCREEN_SETTING.plugin}").getBoolean("${SCREEN_SETTING.key}", false)`,
      );
    });
  });
});

describe('the iOS project', () => {
  it('makes no App Transport Security exception: no arbitrary loads, no plain http to any host', () => {
    const keys = plistKeys('ios/App/App/Info.plist');
    expect(keys).toContain('CFBundleIdentifier');
    expect(keys.filter((key) => key.startsWith('NSAllows') || key.startsWith('NSException'))).toEqual([]);
  });

  it('builds both configurations with complete file protection for everything the app writes', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.default-data-protection<\/key>\s*<string>NSFileProtectionComplete<\/string>/,
    );
    const configurations = appTargetSettings();
    expect([...configurations.keys()].sort()).toEqual(['Debug', 'Release']);
    for (const [name, settings] of configurations) {
      expect(settings, name).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    }
  });

  describe("the app switcher's cover", () => {
    const delegate = code('ios/App/App/AppDelegate.swift');
    const cover = code('ios/App/App/AppSwitcherCover.swift');

    it.each([
      [
        'goes over the window as the app resigns active',
        'func applicationWillResignActive(',
        'appSwitcherCover.show(over: window)',
      ],
      ['comes off as the app becomes active again', 'func applicationDidBecomeActive(', 'appSwitcherCover.hide()'],
    ])('%s', (_, method, call) => {
      expect(blockAfter(delegate, method).trim()).toBe(call);
    });

    it('is an opaque view added over everything in the window, removed again by hide', () => {
      const show = blockAfter(cover, 'func show(');
      expect(show).toMatch(/guard cover == nil, let window = window, Self\.isOn\(for: window\) else \{ return \}/);
      expect(show).toContain('view.backgroundColor = .systemBackground');
      expect(show).toContain('window.addSubview(view)');
      expect(blockAfter(cover, 'func hide(')).toContain('cover?.removeFromSuperview()');
    });

    it('is always on in a release build; only a debug build reads the setting', () => {
      const isOn = blockAfter(cover, 'static func isOn(');
      const [debug, release] = isOn.split('#else');
      expect(release.replace('#endif', '').trim()).toBe('return true');
      expect(debug.trim().startsWith('#if DEBUG')).toBe(true);
      expect(debug).toContain(`getPluginConfig("${SCREEN_SETTING.plugin}").getBoolean("${SCREEN_SETTING.key}", false)`);
      expect(count(cover, 'getPluginConfig(')).toBe(1);
    });
  });

  it("compiles every Swift file of the app into the app's target", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    const swiftFiles = readdirSync(root('ios/App/App')).filter((name) => name.endsWith('.swift'));
    expect(swiftFiles).toContain('AppSwitcherCover.swift');
    for (const name of swiftFiles) expect(sources, name).toContain(`/* ${name} in Sources */`);
  });

  it('keeps out of backups the folder the documents are downloaded into', () => {
    const swift = read('ios/App/App/DownloadedDocuments.swift');
    expect(/static let folderName = "([^"]*)"/.exec(swift)?.[1]).toBe(DOCUMENTS_FOLDER);
    expect(swift).toContain('isExcludedFromBackup = true');
  });
});

describe('the screen protection setting', () => {
  it('is in capacitor.config, which both native projects read, and names a yes or no', () => {
    const plugins = capacitorConfig.plugins ?? {};
    expect(typeof plugins[SCREEN_SETTING.plugin]?.[SCREEN_SETTING.key]).toBe('boolean');
  });
});
