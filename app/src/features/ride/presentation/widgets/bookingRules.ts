// The booking sheet's fixed lists and rules: ride options, popular routes, airport detection and the notes.
import { GeoPoint } from '../../../../core/geo';
import type { LocationBookmark } from '../../domain';

export const RIDE_OPTIONS = [
  '🧳 Büyük Bagaj',
  '🐾 Evcil Hayvan (Kafeste)',
  '♿ Tekerlekli Sandalye / Bebek Arabası',
] as const;

export interface PopularRoute {
  emoji: string;
  title: string;
  district: string;
  point: GeoPoint;
}

const route = (emoji: string, title: string, district: string, latitude: number, longitude: number) => ({
  emoji,
  title,
  district,
  point: new GeoPoint(latitude, longitude),
});

export const POPULAR_ROUTES: readonly PopularRoute[] = [
  route('✈️', 'Adnan Menderes Havalimanı (ADB)', 'Gaziemir', 38.2924, 27.157),
  route('🚌', 'İzmir Otogarı (İZOTAŞ)', 'Bornova', 38.432, 27.214),
  route('🏖️', 'Çeşme Marina & Merkez', 'Çeşme', 38.3235, 26.3025),
  route('🌬️', 'Alaçatı Köyiçi', 'Çeşme', 38.282, 26.374),
  route('⚓', 'Urla İskele', 'Urla', 38.323, 26.764),
  route('⛵', 'Foça Eski Foça Liman', 'Foça', 38.6705, 26.7525),
  route('🍊', 'Seferihisar Sığacık Kaleiçi', 'Seferihisar', 38.1935, 26.7845),
  route('🏛️', 'Selçuk Efes Antik Kenti', 'Selçuk', 37.941, 27.342),
];

export const FLIGHT_TERMINALS = ['İç Hatlar Gidiş', 'İç Hatlar Geliş', 'Dış Hatlar Gidiş', 'Dış Hatlar Geliş'] as const;
/** The airport note's starting terminal, which matches none of the chips. */
export const DEFAULT_TERMINAL = 'İç Hatlar';

const AIRPORT = { latitude: 38.2924, longitude: 27.157 };
const AIRPORT_WORDS = ['ADNAN MENDERES', 'HAVALİMANI', 'HAVALIMANI', '(ADB)'];

function isAtAirport(place: LocationBookmark | undefined): boolean {
  if (!place) return false;
  // The default case mapping, not the Turkish one: "havalimanı" becomes "HAVALIMANI".
  const title = place.title.toUpperCase();
  if (AIRPORT_WORDS.some((word) => title.includes(word))) return true;
  return (
    Math.abs(place.point.latitude - AIRPORT.latitude) < 0.018 &&
    Math.abs(place.point.longitude - AIRPORT.longitude) < 0.018
  );
}

/** The destination, or else the pickup, is at the airport. */
export function isAirportRoute(state: { destination?: LocationBookmark; pickup?: LocationBookmark }): boolean {
  return isAtAirport(state.destination) || isAtAirport(state.pickup);
}

export function isPopularRouteChosen(routeItem: PopularRoute, destination: LocationBookmark | undefined): boolean {
  if (!destination) return false;
  if (destination.title === routeItem.title) return true;
  return (
    Math.abs(destination.point.latitude - routeItem.point.latitude) < 0.002 &&
    Math.abs(destination.point.longitude - routeItem.point.longitude) < 0.002
  );
}

/** The note the airport dialog saves from its field text and chosen terminal. */
export function composeAirportNote(fieldText: string, terminal: string): string {
  const text = fieldText.trim();
  if (text === '') return `✈️ ${terminal}`;
  if (text.includes(terminal)) return text;
  return `✈️ ${terminal} / ${text}`;
}

/** The host name shown for the tariff link ("www.izmir.bel.tr"); the link itself when it cannot be read. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
