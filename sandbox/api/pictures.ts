// The pictures the seed points at, drawn here as SVG (and rendered to PNG on demand), so the sandbox needs
// no picture files and nothing from the network. None of them holds text: they need no fonts and read the
// same in every language.

import { Resvg } from "@resvg/resvg-js";

/** Where the sandbox serves its pictures, below its own origin. */
export const PICTURES_PATH = "/__sandbox/pictures";

/**
 * A new member here also needs its own case in `shapeElement`, which has no default branch and so
 * would have nothing to return for it.
 */
type Shape = "circle" | "square" | "triangle" | "hexagon" | "star" | "diamond" | "ring" | "drop";

/** One product picture: a shape in the product's colour on a light ground of the same hue. */
export interface ProductArt {
  /**
   * Written as "#" and six hex digits. `tint` does arithmetic on the digits, and `productSvg`
   * builds an element id from them, so a colour name such as "red" would not work here.
   */
  colour: string;
  shape: Shape;
}

/**
 * The viewBox equals the pixel size, so one unit in `body` is one pixel of the finished picture.
 * `body` is inserted as markup without escaping, so it has to be well-formed SVG already.
 */
const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** `colour` moved towards white by `amount` (0 to 1). */
function tint(colour: string, amount: number): string {
  // Dropping the "#" leaves one number with red in the top 8 bits, green in the middle and blue at
  // the bottom. A short form would be misread: "#abc" parses as 0x000abc, giving red 00, green 0a
  // and blue bc.
  const value = Number.parseInt(colour.slice(1), 16);
  const channel = (shift: number): string => {
    const c = (value >> shift) & 0xff;
    // Each channel covers the given share of its distance to 255, so 0 keeps the colour and 1
    // gives white. For "#FF7A59" at 0.82, red stays 255, green goes from 122 to 231 and blue from
    // 89 to 225, which makes "#ffe7e1". The padding keeps a channel below 16 at two digits;
    // without it the result would be too short to be a valid colour.
    return Math.round(c + (255 - c) * amount)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * Spaces the corners evenly on a circle and returns them in the form a `points` attribute takes.
 * SVG's y axis runs downwards, so the default turn of minus a quarter circle puts the first corner
 * straight above the centre. The triangle's call (240, 240, 160, 3) gives "240.0,80.0 378.6,320.0
 * 101.4,320.0". One decimal keeps the markup short and hides floating-point noise such as a cosine
 * that is almost zero.
 */
function polygon(cx: number, cy: number, radius: number, corners: number, turn = -Math.PI / 2): string {
  const points: string[] = [];
  for (let i = 0; i < corners; i++) {
    const angle = turn + (i * 2 * Math.PI) / corners;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return points.join(" ");
}

/**
 * Works like `polygon`, but with ten points 36 degrees apart that alternate between two radii.
 * With the values used below (240, 228, 165, 70), the first tip is at "240.0,63.0" and the first
 * notch at "281.1,171.4".
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Even steps are the five tips and odd steps the five notches, so the outline starts at the
    // top tip.
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return points.join(" ");
}

/**
 * Every shape is placed by hand for the 480 by 480 canvas of `productSvg`, around a centre
 * slightly above the middle, which leaves room for the shadow at y 400. A change of canvas size
 * there means changing the numbers here too.
 */
function shapeElement(shape: Shape, fill: string): string {
  const cx = 240;
  const cy = 220;
  switch (shape) {
    case "circle":
      return `<circle cx="${cx}" cy="${cy}" r="130" fill="${fill}"/>`;
    case "square":
      // Half of 250 is 125, so this corner puts the square's centre at 240, 220, the same point
      // the circle uses.
      return `<rect x="115" y="95" width="250" height="250" rx="36" fill="${fill}"/>`;
    case "triangle":
      // The centre is that of the surrounding circle: the top corner lies 160 above it but the
      // base only 80 below. Moving it down by 20 offsets part of that imbalance. The stroke in the
      // fill colour is what rounds the corners, and it also adds 12 units on each side.
      return `<polygon points="${polygon(cx, cy + 20, 160, 3)}" fill="${fill}" stroke="${fill}" stroke-width="24" stroke-linejoin="round"/>`;
    case "hexagon":
      return `<polygon points="${polygon(cx, cy, 145, 6)}" fill="${fill}"/>`;
    case "star":
      // As with the triangle, the stroke rounds the tips, here adding 7 units all round.
      return `<polygon points="${star(cx, cy + 8, 165, 70)}" fill="${fill}" stroke="${fill}" stroke-width="14" stroke-linejoin="round"/>`;
    case "diamond":
      return `<polygon points="${polygon(cx, cy, 160, 4)}" fill="${fill}"/>`;
    case "ring":
      // The stroke is centred on the radius, so the band runs from 84 to 140 units from the
      // centre.
      return `<circle cx="${cx}" cy="${cy}" r="112" fill="none" stroke="${fill}" stroke-width="56"/>`;
    case "drop":
      // The two curves run down from the tip to points 240 apart. The arc of radius 120 joins
      // these as an exact half circle, and its last flag (1) sends it through the bottom, down to
      // y 382.
      return `<path d="M240 60 C300 150 360 210 360 262 A120 120 0 0 1 120 262 C120 210 180 150 240 60 Z" fill="${fill}"/>`;
  }
}

/**
 * Builds the whole picture from the colour and shape alone, so equal art always gives an identical
 * string; `registerProductPicture` relies on that when it compares drawings. Two products of one
 * colour share a gradient id, such as "ground-ff7a59", but the gradients behind it are identical
 * too. The shape's fill keeps the colour exactly as written, so "#FF7A59" and "#ff7a59" look alike
 * yet yield different strings.
 */
export function productSvg({ colour, shape }: ProductArt): string {
  // An id of its own, so two pictures inlined into one document keep their own grounds.
  const ground = `ground-${colour.slice(1).toLowerCase()}`;
  // SVG paints in document order: ground, shadow, shape, then the pale highlight. Moving the
  // highlight before the shape would hide it.
  return svg(
    480,
    480,
    `<defs><linearGradient id="${ground}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(colour, 0.86)}"/><stop offset="1" stop-color="${tint(colour, 0.7)}"/></linearGradient></defs>` +
      `<rect width="480" height="480" fill="url(#${ground})"/>` +
      `<ellipse cx="240" cy="400" rx="150" ry="20" fill="#000000" opacity="0.1"/>` +
      shapeElement(shape, colour) +
      `<ellipse cx="190" cy="150" rx="38" ry="22" fill="#ffffff" opacity="0.35" transform="rotate(-30 190 150)"/>`,
  );
}

// Module icons: a white line drawing on a round ground of the module's colour.
const ICON_GLYPHS: Readonly<Record<string, readonly [string, string]>> = {
  "icon-orders": [
    "#FF7A59",
    '<path d="M34 46 L60 32 L86 46 L86 76 L60 90 L34 76 Z M34 46 L60 60 L86 46 M60 60 L60 90"/>',
  ],
  "icon-products": [
    "#F5A623",
    '<path d="M36 38 L60 38 L88 66 L66 88 L38 60 Z"/><circle cx="49" cy="50" r="5"/>',
  ],
  "icon-payment": [
    "#4A90E2",
    '<rect x="30" y="40" width="60" height="42" rx="7"/><path d="M30 53 L90 53 M40 70 L56 70"/>',
  ],
  "icon-returns": ["#2BB3A3", '<path d="M84 62 A24 24 0 1 1 74 42"/><path d="M62 36 L76 42 L70 56"/>'],
  "icon-account": [
    "#7B61FF",
    '<circle cx="60" cy="48" r="13"/><path d="M34 88 C36 70 48 64 60 64 C72 64 84 70 86 88"/>',
  ],
  "icon-coupons": [
    "#E8533F",
    '<path d="M30 44 L90 44 L90 54 A6 6 0 0 0 90 66 L90 76 L30 76 L30 66 A6 6 0 0 0 30 54 Z"/><path d="M52 68 L68 52"/><circle cx="53" cy="53" r="3"/><circle cx="67" cy="67" r="3"/>',
  ],
};

/**
 * Puts a disc of the full colour, radius 46, on a pale one of radius 58, which leaves a 12-unit
 * rim. The group supplies stroke, width and "no fill" for everything inside it, so the glyph
 * strings hold only geometry; without it their paths would be filled black.
 */
function iconSvg(ground: string, glyph: string): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${tint(ground, 0.82)}"/><circle cx="60" cy="60" r="46" fill="${ground}"/>` +
      `<g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );
}

// Pictures that customer service sends back, and photos a shopper attached, in the seeded conversations.
const SCENES: Readonly<Record<string, () => string>> = {
  "reply-tracking": () =>
    svg(
      640,
      400,
      '<rect width="640" height="400" fill="#EEF3F7"/>' +
        '<g stroke="#DCE4EC" stroke-width="2">' +
        Array.from({ length: 9 }, (_, i) => `<path d="M${i * 80} 0 V400"/>`).join("") +
        Array.from({ length: 6 }, (_, i) => `<path d="M0 ${i * 80} H640"/>`).join("") +
        "</g>" +
        '<path d="M70 330 C160 300 150 200 250 190 S380 250 430 150 S540 80 570 70" fill="none" stroke="#FF5F6D" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 18"/>' +
        '<circle cx="70" cy="330" r="14" fill="#2BB3A3"/><circle cx="250" cy="190" r="10" fill="#2BB3A3"/><circle cx="430" cy="150" r="10" fill="#2BB3A3"/>' +
        '<path d="M570 30 C550 30 536 45 536 64 C536 90 570 120 570 120 C570 120 604 90 604 64 C604 45 590 30 570 30 Z" fill="#FF5F6D"/><circle cx="570" cy="64" r="12" fill="#ffffff"/>',
    ),
  "reply-return-label": () =>
    svg(
      640,
      400,
      '<rect width="640" height="400" fill="#F4EFE8"/>' +
        '<rect x="120" y="50" width="400" height="300" rx="14" fill="#ffffff" stroke="#D8CFC4" stroke-width="3"/>' +
        '<rect x="150" y="80" width="160" height="18" rx="4" fill="#333333"/><rect x="150" y="110" width="220" height="12" rx="4" fill="#B9B2A8"/><rect x="150" y="132" width="190" height="12" rx="4" fill="#B9B2A8"/>' +
        Array.from(
          { length: 28 },
          (_, i) =>
            `<rect x="${150 + i * 12}" y="210" width="${i % 3 === 0 ? 8 : 4}" height="90" fill="#333333"/>`,
        ).join("") +
        '<rect x="410" y="80" width="80" height="80" fill="#333333"/><rect x="422" y="92" width="56" height="56" fill="#ffffff"/><rect x="436" y="106" width="28" height="28" fill="#333333"/>',
    ),
  "reply-size-chart": () =>
    svg(
      640,
      400,
      '<rect width="640" height="400" fill="#ffffff"/><rect x="60" y="50" width="520" height="60" fill="#FF5F6D"/>' +
        Array.from(
          { length: 4 },
          (_, i) =>
            `<rect x="60" y="${110 + i * 60}" width="520" height="60" fill="${i % 2 === 0 ? "#FFF1F2" : "#ffffff"}"/>`,
        ).join("") +
        '<g stroke="#F3C6CA" stroke-width="2">' +
        Array.from({ length: 5 }, (_, i) => `<path d="M${60 + i * 130} 50 V350"/>`).join("") +
        "</g>",
    ),
  "photo-mug-crack": () =>
    svg(
      640,
      480,
      '<rect width="640" height="480" fill="#D9CBB8"/><ellipse cx="320" cy="410" rx="190" ry="26" fill="#000000" opacity="0.12"/>' +
        '<rect x="190" y="130" width="220" height="270" rx="26" fill="#F2B33D"/><path d="M410 190 C500 190 500 330 410 330" fill="none" stroke="#F2B33D" stroke-width="30"/>' +
        '<path d="M452 205 L440 236 L462 258 L446 292" fill="none" stroke="#5A3B1C" stroke-width="5" stroke-linejoin="round"/>',
    ),
  "photo-wrong-size": () =>
    svg(
      640,
      480,
      '<rect width="640" height="480" fill="#E3E7EC"/>' +
        '<path d="M90 330 C90 260 150 240 200 250 C250 260 270 300 330 306 L330 350 L90 350 Z" fill="#E8533F"/>' +
        '<path d="M360 320 C360 270 400 255 440 262 C478 268 492 296 540 300 L540 336 L360 336 Z" fill="#E8533F" opacity="0.75"/>' +
        '<path d="M90 390 H540" stroke="#333333" stroke-width="4"/>' +
        Array.from(
          { length: 10 },
          (_, i) => `<path d="M${90 + i * 50} 380 V400" stroke="#333333" stroke-width="3"/>`,
        ).join(""),
    ),
  "photo-loose-strap": () =>
    svg(
      640,
      480,
      '<rect width="640" height="480" fill="#EDE6DA"/><rect x="170" y="170" width="300" height="250" rx="18" fill="#2BB3A3"/>' +
        '<path d="M230 170 C230 70 410 70 410 170" fill="none" stroke="#1F8276" stroke-width="18"/>' +
        '<path d="M392 150 L404 176 L396 196" fill="none" stroke="#ffffff" stroke-width="4" stroke-dasharray="8 6"/>',
    ),
  "photo-scarf-size": () =>
    svg(
      640,
      480,
      '<rect width="640" height="480" fill="#F1ECF4"/><rect x="170" y="90" width="300" height="300" fill="#A35BBF"/>' +
        '<rect x="200" y="120" width="240" height="240" fill="none" stroke="#E7D3EF" stroke-width="6"/>' +
        '<rect x="150" y="410" width="340" height="30" fill="#F5D76E"/>' +
        Array.from(
          { length: 18 },
          (_, i) =>
            `<path d="M${156 + i * 19} 410 V${i % 2 === 0 ? 426 : 420}" stroke="#7A6320" stroke-width="2"/>`,
        ).join(""),
    ),
  "avatar-service": () =>
    svg(
      96,
      96,
      '<circle cx="48" cy="48" r="48" fill="#FFE3E5"/><circle cx="48" cy="38" r="16" fill="#FF5F6D"/><path d="M18 84 C22 64 36 58 48 58 C60 58 74 64 78 84 Z" fill="#FF5F6D"/>' +
        '<path d="M28 40 A20 20 0 0 1 68 40" fill="none" stroke="#333333" stroke-width="4"/><rect x="22" y="38" width="8" height="14" rx="3" fill="#333333"/><rect x="66" y="38" width="8" height="14" rx="3" fill="#333333"/>',
    ),
  "avatar-shopper": () =>
    svg(
      96,
      96,
      '<circle cx="48" cy="48" r="48" fill="#DDF6F9"/><circle cx="48" cy="38" r="16" fill="#2BB3A3"/><path d="M18 84 C22 64 36 58 48 58 C60 58 74 64 78 84 Z" fill="#2BB3A3"/>',
    ),
};

/**
 * Holds every picture by its name without extension, as a function that draws it when asked. Icons
 * and scenes are added while this module loads, products later through `registerProductPicture`;
 * until then `picturePath` and `pictureOf` do not know a product's name.
 */
const svgPictures = new Map<string, () => string>();
for (const [name, [ground, glyph]] of Object.entries(ICON_GLYPHS)) {
  // Only the closure is stored, so loading the module draws nothing.
  svgPictures.set(name, () => iconSvg(ground, glyph));
}
// `set` replaces an earlier entry without complaint, so a scene must not share its name with an
// icon.
for (const [name, draw] of Object.entries(SCENES)) svgPictures.set(name, draw);

/** Makes product pictures known by name ("product-1001"); the product seed calls this. */
export function registerProductPicture(name: string, art: ProductArt): void {
  // Registering the same art again is harmless, because both drawings come out as the same string.
  // Different art under a known name throws, and so does a product that takes the name of an icon
  // or scene, whose drawing has another size.
  const existing = svgPictures.get(name);
  if (existing !== undefined && existing() !== productSvg(art)) {
    throw new Error(`picture "${name}" drawn twice, differently`);
  }
  // A name's drawing therefore never changes once it is set, which is what allows `pngCache` to
  // keep its entries without ever clearing them.
  svgPictures.set(name, () => productSvg(art));
}

/**
 * The path of a picture below the sandbox origin, e.g. "/__sandbox/pictures/icon-orders.svg". Fails for a
 * name that is not drawn here, so a seed typo shows at start-up rather than as a broken picture.
 */
export function picturePath(file: string): string {
  // The lookup uses the names known at this moment, so a product has to be registered before its
  // path is requested.
  if (parseFileName(file) === undefined) throw new Error(`no sandbox picture "${file}"`);
  return `${PICTURES_PATH}/${file}`;
}

/**
 * Shared by `picturePath` and `pictureOf`, so a path that the first hands out is one that the
 * second can serve. "product-1001.png" becomes the name "product-1001", the format "png" and that
 * product's drawing function.
 */
function parseFileName(
  file: string,
): { name: string; format: "svg" | "png"; draw: () => string } | undefined {
  // The pattern must match the whole string: lower-case letters, digits and hyphens, one dot, one
  // of two extensions. A slash, a capital letter or a query string makes it fail, and the result
  // is undefined.
  const match = /^([a-z0-9-]+)\.(svg|png)$/.exec(file);
  const name = match?.[1];
  const draw = name === undefined ? undefined : svgPictures.get(name);
  if (name === undefined || draw === undefined) return undefined;
  // The comparison narrows the matched text to the two literal types; the pattern has already
  // ruled out any other extension.
  return { name, format: match?.[2] === "png" ? "png" : "svg", draw };
}

/**
 * The body is text for SVG and bytes for PNG; `contentType` says which.
 */
export interface Picture {
  body: string | Uint8Array<ArrayBuffer>;
  contentType: string;
}

/**
 * Keyed by name without extension and filled on first request. Only known names get this far, so
 * it holds at most one entry per picture.
 */
const pngCache = new Map<string, Uint8Array<ArrayBuffer>>();

/** A picture by file name ("product-1001.png"); undefined when there is none. */
export function pictureOf(file: string): Picture | undefined {
  const parsed = parseFileName(file);
  if (parsed === undefined) return undefined;
  const { name, format, draw } = parsed;
  // SVG is drawn afresh each time, since it is only string building; rasterising is the costly
  // step, and that result is kept.
  if (format === "svg") return { body: draw(), contentType: "image/svg+xml; charset=utf-8" };
  let png = pngCache.get(name);
  if (png === undefined) {
    // The constructor copies the encoded bytes into an array with an `ArrayBuffer` of its own,
    // which the declared type requires.
    png = new Uint8Array(new Resvg(draw()).render().asPng());
    pngCache.set(name, png);
  }
  // Every caller gets the same cached array, so writing to it would change the picture for later
  // requests.
  return { body: png, contentType: "image/png" };
}
