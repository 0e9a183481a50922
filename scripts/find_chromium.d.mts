/** The Chromium for browser tests: CHROME_PATH, else chromium, chromium-browser or google-chrome on PATH. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;

/** Launch flags for a quiet headless Chromium on a machine without outside network. */
export const CHROMIUM_ARGS: string[];

/** The first executable called `name` on PATH. */
export function onPath(name: string, env?: NodeJS.ProcessEnv): string | undefined;

export function isExecutable(path: string): boolean;
