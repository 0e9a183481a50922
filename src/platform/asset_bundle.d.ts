// Written at build time (build-tools/asset_manifest_plugin.ts): the text of each start-up asset by its path.
declare module "virtual:asset-bundle" {
  const files: Readonly<Record<string, string>>;
  export default files;
}
