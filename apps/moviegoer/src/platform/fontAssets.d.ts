// A font file required for the bundler: Metro's asset reference (expo-asset turns it into a URL).
type FontAsset = number;

declare module '*.woff2' {
  const asset: FontAsset;
  export default asset;
}
