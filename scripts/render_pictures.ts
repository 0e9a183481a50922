// Renders every hand-drawn SVG in assets-src/images to public/assets/images/<name>.png at 3x.
// One design unit of the 750-unit design becomes 3 pixels, so a 48-unit icon becomes 144 x 144 px.
// The pictures carry no text and system fonts are never loaded, so the output depends only on the SVG
// source and the renderer version.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { DARK_PICTURES } from "../src/platform/host_theme.ts";

const SCALE = 3;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = path.join(root, "assets-src", "images");
const outputDir = path.join(root, "public", "assets", "images");

// The viewBox is the picture's size in design units; width and height must agree with it so that
// the zoom below gives exactly SCALE pixels per unit.
function designSize(svg: string, file: string) {
  const viewBox = /<svg\b[^>]*\bviewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  if (!viewBox) throw new Error(`${file}: the <svg> element needs viewBox="0 0 W H"`);
  const width = Number(viewBox[1]);
  const height = Number(viewBox[2]);
  for (const [name, value] of [
    ["width", width],
    ["height", height],
  ]) {
    const attr = new RegExp(`<svg\\b[^>]*\\s${name}="([^"]*)"`).exec(svg);
    if (!attr || Number(attr[1]) !== value) {
      throw new Error(`${file}: <svg ${name}> must equal the viewBox ${name} (${value})`);
    }
  }
  if (!Number.isInteger(width * SCALE) || !Number.isInteger(height * SCALE)) {
    throw new Error(`${file}: ${width} x ${height} does not give whole pixels at ${SCALE}x`);
  }
  return { width, height };
}

// Pictures drawn for white pages that dark pages show in a variant of their own, `<name>_dark.png`: the same
// drawing with its greys turned over (a dark glyph becomes light, a light tile dark). The pages' theme names
// them; this draws them.
const DARK_VARIANTS: readonly string[] = DARK_PICTURES;
const DARK_GREYS: Record<string, string> = {
  "#333333": "#ECECEC",
  "#999999": "#8E8E93",
  "#E5E5E5": "#3A3A3C",
  "#F5F5F5": "#2C2C2E",
  "#FFFFFF": "#1C1C1E",
};

function darkVariant(svg: string) {
  // A band under a white label stays dark: deeper, not turned over.
  return svg
    .replace(/fill="#333333" fill-opacity="0.7"/g, 'fill="#000000" fill-opacity="0.5"')
    .replace(/#(?:333333|999999|E5E5E5|F5F5F5|FFFFFF)\b/gi, (grey) => DARK_GREYS[grey.toUpperCase()] ?? grey);
}

async function render(svg: string, file: string, name: string) {
  const { width, height } = designSize(svg, file);
  const rendered = new Resvg(svg, {
    fitTo: { mode: "zoom", value: SCALE },
    font: { loadSystemFonts: false },
    shapeRendering: 2, // geometricPrecision: anti-aliased edges
  }).render();
  if (rendered.width !== width * SCALE || rendered.height !== height * SCALE) {
    throw new Error(`${file}: rendered ${rendered.width} x ${rendered.height}, expected ${width * SCALE} px`);
  }
  const target = path.join(outputDir, `${name}.png`);
  await writeFile(target, rendered.asPng());
  process.stdout.write(
    `${path.relative(root, target)}  ${width} x ${height} units -> ${rendered.width} px\n`,
  );
}

async function main() {
  const files = (await readdir(sourceDir)).filter((name) => name.endsWith(".svg")).sort();
  if (files.length === 0) throw new Error(`no SVG sources in ${sourceDir}`);
  await mkdir(outputDir, { recursive: true });

  for (const file of files) {
    const svg = await readFile(path.join(sourceDir, file), "utf8");
    const name = path.basename(file, ".svg");
    await render(svg, file, name);
    if (DARK_VARIANTS.includes(name)) await render(darkVariant(svg), file, `${name}_dark`);
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
