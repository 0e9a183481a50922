import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { linkHost, linkLabel, linkSegments, scanLinks } from "./link_text.tsx";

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
    expect(segments.map((s) => s.text).join("")).toBe(text);
    expect(segments.filter((s) => s.href !== undefined).map((s) => [s.text, s.href])).toEqual(links);
  });
});

describe("a message of words", () => {
  it("is cut as the detector cuts it, though only a text that may hold a link is scanned", () => {
    const piece = fc.constantFrom(
      "a",
      "b",
      "w",
      "ww",
      "www",
      "h",
      "http",
      "https",
      "mailto",
      "m",
      "x.y",
      "com",
      ".",
      ":",
      "/",
      "//",
      "@",
      " ",
      "-",
      "1",
      "é",
      "\u0645",
      "\n",
      "W",
      "HTTP",
      "Mailto",
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 16 }), (pieces) => {
        const text = pieces.join("");
        expect(linkSegments(text)).toEqual(scanLinks(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("a link's shown text", () => {
  // Every control that reorders what follows it: marks, embeddings, overrides, isolates.
  it.each([
    {
      name: "an override that turns the path into another address",
      text: "https://evil.example/\u202Egpj.moc.elgoog",
      shown: "https://evil.example/gpj.moc.elgoog",
    },
    {
      name: "an override with its pop",
      text: "https://a.example/\u202Dx\u202Cy",
      shown: "https://a.example/xy",
    },
    { name: "embeddings", text: "https://a.example/\u202Ax\u202By", shown: "https://a.example/xy" },
    {
      name: "isolates",
      text: "https://a.example/\u2066x\u2067y\u2068z\u2069",
      shown: "https://a.example/xyz",
    },
    { name: "marks", text: "https://a.example/\u200Ex\u200Fy\u061Cz", shown: "https://a.example/xyz" },
    { name: "Arabic letters, which stay", text: "https://a.example/مرحبا", shown: "https://a.example/مرحبا" },
  ])("neutralises $name; the address stays the link's own", ({ text, shown }) => {
    const [link] = linkSegments(text);
    expect(link?.href).toBe(text);
    expect(linkLabel(link!.text)).toBe(shown);
  });
});

describe("what may be told of a link", () => {
  it.each([
    { href: "https://Help.Example.com:8443/returns/SO2405180010?order=1#top", host: "help.example.com" },
    { href: "http://user:secret@shop.example/login", host: "shop.example" },
    { href: "https://bücher.example/x", host: "xn--bcher-kva.example" },
    { href: "mailto:Maya.K@Support.Example.COM?subject=Parcel", host: "support.example.com" },
    { href: "mailto:someone", host: undefined },
    { href: "http://[::1]:8080/", host: undefined },
    { href: "not a link", host: undefined },
  ])("$href: $host", ({ href, host }) => {
    expect(linkHost(href)).toBe(host);
  });
});
