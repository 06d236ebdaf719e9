// The files an app's entry starts with though it imports them dynamically: the app's entry begins
// the chat first and starts the framework after it, so that the chat's first call leaves before
// the framework's code runs. The build's module graph (stats.json) names the files they became.

/**
 * For an entry (a source file, as the build's module graph names it), the modules it imports
 * dynamically to start at once: the app's entry begins the chat, then starts the framework.
 */
export const START_MODULES: Readonly<Record<string, readonly string[]>> = {
  'src/main.ts': ['src/app/bootstrap.ts'],
};

/**
 * The files that the start modules of the build's entries became, from its module graph
 * (`stats.json`); a start module with no file fails the build rather than leave it unloaded.
 */
export function startFilesOf(statsJson: string): string[] {
  const { outputs } = JSON.parse(statsJson) as { outputs: Record<string, { entryPoint?: string }> };
  const fileOf = (module: string) => Object.keys(outputs).find((name) => outputs[name]!.entryPoint === module);
  const entries = Object.keys(START_MODULES).filter((entry) => fileOf(entry) !== undefined);
  return entries.flatMap((entry) =>
    START_MODULES[entry]!.map((module) => {
      const file = fileOf(module);
      if (file === undefined) throw new Error(`The build made no file of ${module}, which ${entry} starts with`);
      return file;
    }),
  );
}
