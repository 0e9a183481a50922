/** The Chromium for browser tests: CHROME_PATH, else chromium, chromium-browser or google-chrome on PATH. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
