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

/** Source files the app is built from; tests and their fakes may reach across to build fakes. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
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

const rank = (file: string) => LAYERS.indexOf(layerOf(file) as (typeof LAYERS)[number]);

/** The imports among `files` that point at a folder above the importing file's own. */
function upwardImports(files: readonly string[], read: (file: string) => string): string[] {
  return files.flatMap((file) =>
    importsOf(file, read(file))
      .filter((target) => rank(target) !== -1 && rank(target) < rank(file))
      .map((target) => `${relative(SRC, file)} imports ${relative(SRC, target)}`),
  );
}

describe('the layers of src', () => {
  const files = sources(SRC);

  it('cover every folder that holds code', () => {
    const unknown = [...new Set(files.map(layerOf))].filter((l) => !(LAYERS as readonly string[]).includes(l));
    expect(unknown).toEqual([]);
  });

  it('import one way: each folder only folders below it', () => {
    expect(upwardImports(files, (file) => readFileSync(file, 'utf8'))).toEqual([]);
  });

  it('are told apart: a core file importing the page, or anything importing the app, is reported', () => {
    const core = join(SRC, 'conversation', 'x.ts');
    const page = join(SRC, 'pages', 'pellix', 'y.ts');
    const text: Record<string, string> = {
      [core]: "import { PellixPage } from '../pages/pellix/pellix.page';\nimport { urlify } from '../links/urlify';",
      [page]: "const m = () => import('../../app/app.module');\nimport { x } from '../../conversation/x';",
    };
    expect(upwardImports([core, page], (file) => text[file]!)).toEqual([
      `conversation${sep}x.ts imports pages${sep}pellix${sep}pellix.page`,
      `pages${sep}pellix${sep}y.ts imports app${sep}app.module`,
    ]);
  });
});
