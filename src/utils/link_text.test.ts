/*
 * Checks how a message text is cut into segments and which of them become links. Every row gives a
 * text and the pairs of shown text and target expected from it, in order; an empty list means that
 * the whole text must stay plain. All rows run through one test body that calls linkSegments, so a
 * new case needs only a new row.
 */
import { describe, expect, it } from "vitest";
import { linkSegments } from "./link_text.tsx";

describe("links in a message", () => {
  it.each([
    {
      name: "an https address",
      text: "see https://example.com/a?b=1.",
      links: [["https://example.com/a?b=1", "https://example.com/a?b=1"]],
    },
    {
      name: "an http address in brackets",
      text: "(http://example.com/x)",
      links: [["http://example.com/x", "http://example.com/x"]],
    },
    {
      name: "an address starting with www",
      text: "www.example.com/help",
      links: [["www.example.com/help", "http://www.example.com/help"]],
    },
    {
      name: "an e-mail address",
      text: "write to help@example.com",
      links: [["help@example.com", "mailto:help@example.com"]],
    },
    {
      name: "a mailto address",
      text: "mailto:help@example.com",
      links: [["mailto:help@example.com", "mailto:help@example.com"]],
    },
    {
      name: "a scheme in capitals",
      text: "HTTPS://EXAMPLE.COM",
      links: [["HTTPS://EXAMPLE.COM", "HTTPS://EXAMPLE.COM"]],
    },
    {
      name: "two addresses",
      text: "a https://example.org b y@example.org",
      links: [
        ["https://example.org", "https://example.org"],
        ["y@example.org", "mailto:y@example.org"],
      ],
    },
    { name: "a bare file name", text: "open readme.md please", links: [] },
    { name: "a bare domain", text: "example.com has it", links: [] },
    { name: "a script address", text: "javascript:alert(document.cookie)", links: [] },
    { name: "a data address", text: "data:text/html,<script>alert(1)</script>", links: [] },
    { name: "an ftp address", text: "ftp://files.example.com/a", links: [] },
    { name: "a file address", text: "file:///etc/passwd", links: [] },
    { name: "markup", text: '<a href="javascript:x">hi</a><img src=x onerror=alert(1)>', links: [] },
    { name: "no text", text: "", links: [] },
  ])("$name", ({ text, links }) => {
    const segments = linkSegments(text);
    // The segments must join back to the exact input, so the splitting may not lose, double or
    // reorder a character, even when the text is empty or has no link.
    expect(segments.map((s) => s.text).join("")).toBe(text);
    expect(segments.filter((s) => s.href !== undefined).map((s) => [s.text, s.href])).toEqual(links);
  });
});
