// Web and e-mail addresses in a message, as links; everything else, and every other scheme, stays plain text.

import { find } from "linkifyjs";
import type { TargetedMouseEvent } from "preact";

export interface TextSegment {
  text: string;
  /** The address a tap hands on; none for plain text. */
  href?: string;
}

const ALLOWED = new Set(["http:", "https:", "mailto:"]);

/**
 * The address of a found link, or none. A bare name such as "readme.md" or "notes.txt" reads like a domain to
 * the detector; without "http://", "https://", "mailto:" or a leading "www." it is not taken for one.
 */
function linkAddress(type: string, value: string, href: string): string | undefined {
  const lower = value.toLowerCase();
  if (type === "url") {
    const explicit = /^(https?:\/\/|mailto:)/.test(lower);
    if (!explicit && !lower.startsWith("www.")) return undefined;
  } else if (type !== "email") {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  if (!ALLOWED.has(url.protocol)) return undefined;
  if (url.protocol !== "mailto:" && url.hostname === "") return undefined;
  return href;
}

/**
 * What every address taken for a link holds: a scheme, "www." or an e-mail's "@". Without one the text is
 * not scanned, and the detector, whose first use builds its tables, is not woken for a message of words.
 */
const MAY_HOLD_LINK = /https?:\/\/|mailto:|www\.|@/i;

/** The text cut into plain runs and links, in order; joined, the runs give the text back unchanged. */
export function linkSegments(text: string): TextSegment[] {
  if (!MAY_HOLD_LINK.test(text)) return text === "" ? [] : [{ text }];
  return scanLinks(text);
}

/** The text cut into plain runs and links by the detector, whatever it holds. */
export function scanLinks(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let at = 0;
  const push = (part: string) => {
    if (part === "") return;
    const last = segments[segments.length - 1];
    if (last !== undefined && last.href === undefined) last.text += part;
    else segments.push({ text: part });
  };
  for (const found of find(text)) {
    if (found.start < at) continue;
    push(text.slice(at, found.start));
    const href = linkAddress(found.type, found.value, found.href);
    const part = text.slice(found.start, found.end);
    if (href === undefined) push(part);
    else segments.push({ text: part, href });
    at = found.end;
  }
  push(text.slice(at));
  return segments;
}

/**
 * The host name of a link's address (lower case, without port, path, query or fragment), or an e-mail link's
 * domain: all of it that may be told about the link. None when the address has no such name.
 */
export function linkHost(href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href);
    if (url.protocol === "mailto:") {
      // An address's domain, never its mailbox: read as a web address's host, so it comes out in that form.
      const at = url.pathname.lastIndexOf("@");
      if (at < 0) return undefined;
      url = new URL(`http://${url.pathname.slice(at + 1)}`);
    }
  } catch {
    return undefined;
  }
  const host = url.hostname;
  return /^[a-z0-9._-]{1,253}$/.test(host) ? host : undefined;
}

/** Marks, embeddings, overrides and isolates: each can make an address read as another one. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A link's text as shown: without bidi controls, so it reads as the address it opens. */
export function linkLabel(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}

export interface LinkTextProps {
  text: string;
  /** A tap on a link: the address ("mailto:" and the address for an e-mail). */
  onOpen: (href: string) => void;
  linkClass?: string;
}

/** A message's text with its addresses as links; the text is never read as markup. */
export function LinkText(props: LinkTextProps) {
  const { text, onOpen, linkClass } = props;
  return (
    <>
      {linkSegments(text).map((segment, i) =>
        segment.href === undefined ? (
          segment.text
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the segments of one text never move
            key={i}
            class={linkClass}
            href={segment.href}
            // An address reads left to right, isolated from any override left open in the text before it.
            dir="ltr"
            rel="noopener noreferrer"
            data-part="message-link"
            onClick={(event: TargetedMouseEvent<HTMLAnchorElement>) => {
              // The host opens the address; the module's own page never navigates away.
              event.preventDefault();
              event.stopPropagation();
              if (segment.href !== undefined) onOpen(segment.href);
            }}
          >
            {linkLabel(segment.text)}
          </a>
        ),
      )}
    </>
  );
}
