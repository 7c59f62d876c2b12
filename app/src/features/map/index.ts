// The live map. The map library itself is reached only through this feature and loads lazily.
export { LiveMapView, type LiveMapHandle, type LiveMapViewProps } from './presentation/LiveMapView';
export { preloadMap, preloadMapWhenIdle } from './presentation/mapLoader';
export {
  AnimatedMarkersController,
  type MarkerFrames,
  type MarkerSource,
} from './presentation/animatedMarkersController';
export { VehicleIconFactory, DEFAULT_MARKER_ICON, type VehicleIcon } from './presentation/vehicleIconFactory';
export {
  CENTRE_ZOOM,
  INITIAL_CAMERA,
  type CameraPosition,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
} from './domain/mapTypes';
export * from './domain';
export * from './holders';
