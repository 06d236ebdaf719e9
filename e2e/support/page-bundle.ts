import { build } from 'esbuild';

/**
 * The app's own modules named in `contents` (imports from the project root), bundled into one
 * script for a test page, as the app's build bundles them.
 */
export async function bundleForPage(contents: string): Promise<string> {
  const bundled = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  return bundled.outputFiles[0].text;
}
