/** The bridge check's lines, in the order the page runs them: what a host team reads, and a test expects. */
export const BRIDGE_CHECK_LINES = [
  "ready",
  "openPage",
  "closeContainer",
  "openPage result",
  "setStatusBar",
  "requestPermission camera",
  "requestPermission photos",
  "requestPermission storage",
  "pickImage camera",
  "pickImage gallery",
  "pickImage cancel",
  "saveImage",
];
