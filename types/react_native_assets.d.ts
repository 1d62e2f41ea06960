// Metro turns an imported image into the number React Native's asset registry knows it by.

declare module '*.png' {
  const asset: number;
  export default asset;
}

declare module '*.jpg' {
  const asset: number;
  export default asset;
}
