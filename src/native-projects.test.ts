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
