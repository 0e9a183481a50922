import { useContext, useLayoutEffect } from "preact/hooks";
import type { Route } from "./navigator/route.ts";
import { RouteContext } from "./state.tsx";

// The document's title is the title of the page on top, so a screen reader names the screen it is on.
const shown: { route: Route | undefined; title: string }[] = [];
/** The app's own title, for while no page names itself. */
let appTitle = "";

export function setAppTitle(title: string): void {
  appTitle = title;
  sync();
}

function sync(): void {
  let title = appTitle;
  for (let i = shown.length - 1; i >= 0; i--) {
    const entry = shown[i]!;
    if (entry.route === undefined || entry.route.isCurrent) {
      title = entry.title;
      break;
    }
  }
  // Each assignment replaces the title element's text, even with the same text.
  if (document.title !== title) document.title = title;
}

/** Names the document after this page while its route is the current one. */
export function useDocumentTitle(title: string): void {
  const route = useContext(RouteContext);
  useLayoutEffect(() => {
    const entry = { route, title };
    shown.push(entry);
    sync();
    return () => {
      shown.splice(shown.indexOf(entry), 1);
      sync();
    };
  }, [route, title]);
}
