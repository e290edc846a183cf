// A font file a module imports is a bundler asset: its registered id on the device, an address in the browser.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
