// Metro turns an imported picture or bundled file into the asset number that Image and expo-asset take.
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.env' {
  const asset: number;
  export default asset;
}
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
