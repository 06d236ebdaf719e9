import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';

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

  it('keeps out of backups the folder the documents are downloaded into', () => {
    const swift = read('ios/App/App/DownloadedDocuments.swift');
    expect(/static let folderName = "([^"]*)"/.exec(swift)?.[1]).toBe(DOCUMENTS_FOLDER);
    expect(swift).toContain('isExcludedFromBackup = true');
  });
});
