import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The folders of src, top to bottom. Each imports only folders below it, so the layout shows what
 * depends on what: the page is a view over the conversation, the conversation owns its state and
 * drives the live chat, neither knows a page or a framework, and the app's own folder is
 * imported by main.ts alone.
 */
const LAYERS = [
  'main.ts',
  'app',
  'pages',
  'conversation',
  'livechat',
  'webservices',
  'links',
  'providers',
  'platform',
  'environments',
] as const;

const SRC = resolve(__dirname);
/** The test kit: tests of every folder use it, and it reaches as high as what each of its files imports. */
const KIT = join(SRC, 'testing');

/** Every TypeScript file of src, tests included, less the test kit (which is followed, not ranked). */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === KIT ? [] : sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const layerOf = (file: string) => relative(SRC, file).split(sep)[0]!;

/** Every relative import of a file with `text`, static or dynamic, as the file it names. */
function importsOf(file: string, text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .map((i) => i.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name));
}

/** Files at the top of src (main.ts and the checks of the whole project) stand above every folder. */
const rank = (file: string) => (dirname(file) === SRC ? 0 : LAYERS.indexOf(layerOf(file) as (typeof LAYERS)[number]));
const inKit = (file: string) => file.startsWith(KIT + sep);

/**
 * What a file reaches: its imports, and through any file of the test kit it imports, what that
 * file reaches in turn, so that a test reaches whatever its helpers do.
 */
function reached(file: string, read: (file: string) => string, seen = new Set<string>()): string[] {
  return importsOf(file, read(file)).flatMap((target) => {
    if (!inKit(target)) return [target];
    if (seen.has(target)) return [];
    seen.add(target);
    return reached(`${target}.ts`, read, seen);
  });
}

/** The imports among `files` that reach a folder above the importing file's own. */
function upwardImports(files: readonly string[], read: (file: string) => string): string[] {
  return files.flatMap((file) =>
    [...new Set(reached(file, read))]
      .filter((target) => rank(target) !== -1 && rank(target) < rank(file))
      .map((target) => `${relative(SRC, file)} reaches ${relative(SRC, target)}`),
  );
}

describe('the layers of src', () => {
  const files = sources(SRC);

  it('cover every folder that holds code', () => {
    const folders = files.filter((file) => dirname(file) !== SRC).map(layerOf);
    const unknown = [...new Set(folders)].filter((l) => !(LAYERS as readonly string[]).includes(l));
    expect(unknown).toEqual([]);
  });

  it('import one way, tests too: each folder only folders below it, also through the test kit', () => {
    expect(upwardImports(files, (file) => readFileSync(file, 'utf8'))).toEqual([]);
  });

  it('are told apart: a core file importing the page, anything importing the app, a test reaching up through the kit', () => {
    const core = join(SRC, 'conversation', 'x.ts');
    const page = join(SRC, 'pages', 'pellix', 'y.ts');
    const test = join(SRC, 'livechat', 'z.test.ts');
    const helper = join(KIT, 'helper');
    const text: Record<string, string> = {
      [core]: "import { PellixPage } from '../pages/pellix/pellix.page';\nimport { urlify } from '../links/urlify';",
      [page]: "const m = () => import('../../app/app.module');\nimport { x } from '../../conversation/x';",
      [test]: "import { h } from '../testing/helper';\nimport { y } from '../platform/y';",
      [`${helper}.ts`]: "import { Conversation } from '../conversation/conversation';",
    };
    expect(upwardImports([core, page, test], (file) => text[file]!)).toEqual([
      `conversation${sep}x.ts reaches pages${sep}pellix${sep}pellix.page`,
      `pages${sep}pellix${sep}y.ts reaches app${sep}app.module`,
      `livechat${sep}z.test.ts reaches conversation${sep}conversation`,
    ]);
  });
});
