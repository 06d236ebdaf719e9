import { describe, expect, it } from 'vitest';

import { startFilesOf } from './start-files';

describe("the files of the entry's start, from the build's module graph", () => {
  const graph = (outputs: Record<string, { entryPoint?: string }>) => JSON.stringify({ inputs: {}, outputs });

  it.each([
    [
      "the app's build: the file its start became",
      {
        'main-1.js': { entryPoint: 'src/main.ts' },
        'chunk-2.js': { entryPoint: 'src/app/bootstrap.ts' },
        'chunk-3.js': {},
      },
      ['chunk-2.js'],
    ],
    [
      'a build of another entry (the stack floor): none',
      { 'main-1.js': { entryPoint: 'bench/stack-floor/main.ts' } },
      [],
    ],
  ])('%s', (_, outputs, expected) => {
    expect(startFilesOf(graph(outputs))).toEqual(expected);
  });

  it("fails the app's build when its start made no file, rather than leave the framework unloaded", () => {
    expect(() => startFilesOf(graph({ 'main-1.js': { entryPoint: 'src/main.ts' } }))).toThrow(
      /src\/app\/bootstrap\.ts/,
    );
  });
});
