// The CSP build of the map library ships its worker as a separate file; its types are the package's own.
declare module 'maplibre-gl/dist/maplibre-gl-csp.js' {
  import type * as maplibre from 'maplibre-gl';
  const maplibregl: typeof maplibre;
  export default maplibregl;
}
