// Leaflet's ES module build has the API that the package's types describe.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet'
}
