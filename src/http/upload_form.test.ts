import { describe, expect, it } from "vitest";
import { UploadUrlModel } from "../model/upload_url_model.ts";
import { buildUploadForm, fileNameOf, fileSuffixOf, uploadFieldValues } from "./upload_form.ts";

const FIVE = [
  { key: "OSSAccessKeyId", value: "id" },
  { key: "policy", value: "pol" },
  { key: "signature", value: "sig" },
  { key: "success_action_status", value: "200" },
  { key: "key", value: "consult/x.png" },
];
const model = (params: unknown) =>
  UploadUrlModel.fromJson({ accessUrl: "https://s/a", uploadUrl: "https://s/u", params });
const file = { name: "dir/IMG.1.png", bytes: new Uint8Array([0x89, 0x50]) };

describe("file names and suffixes", () => {
  it.each([
    { path: "IMG_0001.jpg", name: "IMG_0001.jpg", suffix: "jpg" },
    { path: "IMG.2024.05.JPG", name: "IMG.2024.05.JPG", suffix: "JPG" },
    { path: "/DCIM/Camera/a.b.heic", name: "a.b.heic", suffix: "heic" },
    { path: "photo", name: "photo", suffix: "photo" },
    { path: "dir.v2/photo", name: "photo", suffix: "photo" },
    { path: ".png", name: ".png", suffix: "png" },
  ])("$path: name $name, suffix $suffix", ({ path, name, suffix }) => {
    expect(fileNameOf(path)).toBe(name);
    expect(fileSuffixOf(path)).toBe(suffix);
  });
});

describe("the store's form", () => {
  it.each([
    { name: "in order", params: FIVE },
    {
      name: "reversed, with extras",
      params: [{ key: "x", value: "1" }, ...[...FIVE].reverse(), { key: "expire", value: "9" }],
    },
  ])("params $name give the five text parts in the fixed order, then the file", ({ params }) => {
    const form = buildUploadForm(model(params), file)!;
    const entries = [...form.entries()];
    expect(entries.slice(0, 5)).toEqual(FIVE.map((p) => [p.key, p.value]));
    expect(entries).toHaveLength(6);
    const [name, part] = entries[5]!;
    expect(name).toBe("file");
    expect(part).toBeInstanceOf(Blob);
    expect((part as File).name).toBe("IMG.1.png");
    expect((part as File).type).toBe("application/octet-stream");
  });

  it("a later entry of a name wins", () => {
    const values = uploadFieldValues(model([{ key: "signature", value: "old" }, ...FIVE]));
    expect(values?.signature).toBe("sig");
  });

  it.each([
    {
      name: "an empty signature",
      params: FIVE.map((p) => (p.key === "signature" ? { ...p, value: "" } : p)),
    },
    { name: "no key", params: FIVE.filter((p) => p.key !== "key") },
    {
      name: "a null value",
      params: FIVE.map((p) => (p.key === "policy" ? { key: "policy", value: null } : p)),
    },
    { name: "an empty last entry after a good one", params: [...FIVE, { key: "policy", value: "" }] },
    { name: "no params at all", params: null },
  ])("$name: no form, nothing to upload", ({ params }) => {
    expect(buildUploadForm(model(params), file)).toBeUndefined();
  });
});
