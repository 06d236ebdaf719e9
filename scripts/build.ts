// The app's build: `ng build` with the arguments given, then the first screen's scripts marked for
// eager compilation (compile-hints.ts) and all asked for from the page's head (module-preloads.ts).
// The first screen includes what the entry imports dynamically to start (start-files.ts). Every
// build of the app goes through here.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { markFirstScreenScripts } from './compile-hints';
import { preloadFirstScreenScripts } from './module-preloads';
import { startFilesOf } from './start-files';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where `ng build` writes, given its arguments: `--output-path` when given, or angular.json's. */
export function outputPathOf(args: readonly string[], angularJson: string): string {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const [name, value] = arg.split(/=(.*)/s, 2);
    if (name !== '--output-path' && name !== '--outputPath') continue;
    const given = value ?? args[i + 1];
    if (given === undefined || given === '') throw new Error(`${name} needs a value`);
    return given;
  }
  const config = JSON.parse(angularJson) as {
    projects: Record<string, { architect: { build: { options: { outputPath: string | { base: string } } } } }>;
  };
  const [project] = Object.values(config.projects);
  const outputPath = project?.architect.build.options.outputPath;
  if (outputPath === undefined) throw new Error('angular.json names no output path');
  return typeof outputPath === 'string' ? outputPath : outputPath.base;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const graphArgs = args.includes('--stats-json') ? [] : ['--stats-json'];
  const built = spawnSync('npx', ['ng', 'build', ...args, ...graphArgs], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  const outputDir = path.resolve(ROOT, outputPathOf(args, readFileSync(path.join(ROOT, 'angular.json'), 'utf8')));
  const browserDir = path.join(outputDir, 'browser');
  const starts = startFilesOf(readFileSync(path.join(outputDir, 'stats.json'), 'utf8'));
  const marked = await markFirstScreenScripts(browserDir, starts);
  console.log(`Marked the first screen's ${marked.length} scripts for eager compilation.`);
  preloadFirstScreenScripts(browserDir, marked);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
