/** A font file bundled by Metro: its asset id, resolved to an address with expo-asset. */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
