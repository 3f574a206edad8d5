// The map library's ES module build: the package points bundlers at its UMD build, which costs
// the phone 1.5 KB more after compression. Same API, same types.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
