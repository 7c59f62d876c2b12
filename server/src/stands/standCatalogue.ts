// The stand catalogue and stand positions live in the protocol package, shared with the app.
export { findCatalogueStand, knownStandLocations, locateStand, taxiStandCatalogue } from '@korvel/protocol';
export type { StandPoint } from '@korvel/protocol';
