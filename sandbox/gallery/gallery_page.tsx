/*
 * Draws the gallery as one column: links to the four language and platform profiles, then a titled
 * block for each section. The current profile arrives as props and serves just to mark its link;
 * choosing another loads the page anew with a different query. Sections come from three lists and
 * are drawn through SectionBody, which gives each its own component instance.
 */
import type { ComponentChildren } from "preact";
import type { PlatformName } from "../../src/platform/device.ts";
import styles from "./gallery.module.css";
import type { GallerySection } from "./gallery_section.ts";
import { componentSections } from "./sections/components.tsx";
import { pickerSections } from "./sections/picker_sections.tsx";
import { refreshSections } from "./sections/refresh_sections.tsx";

const PROFILES: { lang: "en" | "ar"; platform: PlatformName; label: string }[] = [
  { lang: "en", platform: "android", label: "English, Android" },
  { lang: "en", platform: "ios", label: "English, iOS" },
  { lang: "ar", platform: "android", label: "Arabic, Android" },
  { lang: "ar", platform: "ios", label: "Arabic, iOS" },
];

// A component, so that a section's render may use hooks.
function SectionBody(props: { render: () => ComponentChildren }) {
  // Runs inside this component's render, so hooks called by the section are counted here and not
  // in GalleryPage.
  return <>{props.render()}</>;
}

export function GalleryPage(props: { lang: "en" | "ar"; platform: PlatformName }) {
  // The spread order is the order on the page. An id becomes key, anchor, test id and the stem of
  // the heading's id, so it must be unique across the three lists.
  const sections: GallerySection[] = [...componentSections, ...refreshSections, ...pickerSections];
  return (
    <div class={styles.page} data-testid="gallery">
      <main class={styles.column}>
        <h1 class={styles.title}>Component gallery</h1>
        <nav class={styles.profiles} aria-label="Profiles">
          {PROFILES.map((p) => {
            // Language and platform must both match: ar with ios marks the fourth link alone.
            const current = p.lang === props.lang && p.platform === props.platform;
            // Relative to the page itself: the document's base points at the module's root.
            const href = `${window.location.pathname}?lang=${p.lang}&platform=${p.platform}`;
            return (
              <a key={p.label} href={href} class={styles.profile} aria-current={current ? "page" : undefined}>
                {p.label}
              </a>
            );
          })}
        </nav>
        {sections.map((s) => (
          <section
            key={s.id}
            id={s.id}
            data-testid={s.id}
            class={styles.section}
            aria-labelledby={`${s.id}-title`}
          >
            <h2 id={`${s.id}-title`} class={styles.sectionTitle}>
              {s.title}
            </h2>
            <SectionBody render={s.render} />
          </section>
        ))}
      </main>
    </div>
  );
}
