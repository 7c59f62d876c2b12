// The İzmir taxi tariff, written once: the app's estimate, the offer, the receipt, the ledger and the server's checks
// all price with it, so no screen can show a split made with other figures.

export interface TaxiTariff {
  /** The year of the transport board's decision the figures come from. */
  readonly year: number;
  /** Who set the tariff, as it is named on the screens. */
  readonly authority: string;
  /** Turkish lira the taximeter shows when it is started. */
  readonly openingFee: number;
  /** Turkish lira per kilometre driven. */
  readonly pricePerKm: number;
  /** The least a trip costs, however short. */
  readonly minimumFare: number;
}

export const IZMIR_TARIFF: TaxiTariff = Object.freeze({
  year: 2026,
  authority: 'İzmir UKOME',
  openingFee: 40,
  pricePerKm: 54,
  minimumFare: 210,
});

/** The tariff's fare for a distance in kilometres: opening fee plus the distance part, never below the minimum. */
export function tariffFare(distanceKm: number, tariff: TaxiTariff = IZMIR_TARIFF): number {
  const km = Number.isFinite(distanceKm) && distanceKm > 0 ? distanceKm : 0;
  return Math.max(tariff.minimumFare, tariff.openingFee + km * tariff.pricePerKm);
}

/** The highest taximeter amount a driver may enter; anything above is a typing slip. */
export const MAX_METER_FARE = 100_000;

/** Whether a taximeter amount can be true: a finite number from the opening fee up to the cap. */
export function isPlausibleMeterFare(amount: unknown, tariff: TaxiTariff = IZMIR_TARIFF): amount is number {
  return (
    typeof amount === 'number' && Number.isFinite(amount) && amount >= tariff.openingFee && amount <= MAX_METER_FARE
  );
}

export type FarePartKind = 'opening' | 'distance' | 'waiting' | 'minimum';

export interface FarePart {
  readonly kind: FarePartKind;
  /** Turkish lira, rounded to kuruş. */
  readonly amount: number;
}

const kurus = (x: number): number => Math.round(x * 100) / 100;

/**
 * The receipt's split of a recorded amount: the opening fee and the distance part come from the tariff. Beyond them, a
 * taximeter amount holds waiting and traffic; an estimate holds nothing but, for a short trip, the minimum-fare
 * top-up (any other difference is only the rounding of the distance). No part is shown for a remainder not there.
 */
export function fareParts(
  amount: number,
  distanceKm: number | undefined,
  fromMeter: boolean,
  tariff: TaxiTariff = IZMIR_TARIFF,
): FarePart[] {
  const parts: FarePart[] = [{ kind: 'opening', amount: tariff.openingFee }];
  if (distanceKm === undefined || !Number.isFinite(distanceKm)) return parts;
  const distancePart = kurus(Math.max(0, distanceKm) * tariff.pricePerKm);
  parts.push({ kind: 'distance', amount: distancePart });
  const rest = kurus(amount - tariff.openingFee - distancePart);
  if (rest <= 0) return parts;
  if (fromMeter) parts.push({ kind: 'waiting', amount: rest });
  else if (kurus(amount) === tariff.minimumFare) parts.push({ kind: 'minimum', amount: rest });
  return parts;
}
