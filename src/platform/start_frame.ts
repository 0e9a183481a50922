/**
 * index.html draws the help center's title bar as plain markup while the script loads. The first title bar the
 * module draws takes its place in the same frame, so the two never show together and nothing flickers.
 */
export function replaceStartFrame(doc: Document = document): void {
  doc.getElementById("start-frame")?.remove();
}
