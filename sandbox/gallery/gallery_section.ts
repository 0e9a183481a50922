import type { ComponentChildren } from "preact";

/** One block of the gallery page. */
export interface GallerySection {
  /** Anchor of the section, also its test id. */
  id: string;
  /** Heading above the section (a development page: plain English). */
  title: string;
  /** Draws the section; called as a component, so it may use hooks and useBuildContext(). */
  render: () => ComponentChildren;
}
