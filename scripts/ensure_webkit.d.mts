/** What the WebKit leg runs: the driver, the browser it starts, and the virtual display they draw on. */
export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

/** The installed WebKitGTK driver, MiniBrowser and Xvfb (WEBKIT_MINIBROWSER names another browser). */
export function findWebKit(env?: NodeJS.ProcessEnv): WebKitTools | undefined;

/** The tools, installed with apt-get when missing and run as root; otherwise why the leg is skipped. */
export function ensureWebKit(): WebKitTools | { skip: string };
