// What an SOS alert says: who raises it, from which taxi and ride, and where.
import type { SosRequest } from '@korvel/protocol';
import type { GeoPoint } from '../../../core/geo';
import type { UserSession } from '../../auth/domain/userSession';

export interface SosAlertArguments {
  isDriver: boolean;
  /** The point to report; the latest own fix is used when absent. */
  position?: GeoPoint | undefined;
  plateNumber?: string | undefined;
  taxiStand?: string | undefined;
  rideId?: string | undefined;
}

export const SOS_MESSAGES = {
  delivered: '🚨 Acil durum alarmınız ve canlı GPS konumunuz KORVEL Komuta Merkezine iletildi!',
  pending:
    "⏳ Alarmınız henüz KORVEL Komuta Merkezine ulaşmadı. Bağlantı kurulunca kendiliğinden yeniden gönderilecek. Hayati tehlike durumunda hemen 112'yi arayın!",
} as const;

const nonBlank = (value: string | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

/** The plate named in the driver's explanation: the argument, else the session's, else "35 T". */
export function driverPlateText(args: SosAlertArguments, session: UserSession | null): string {
  return nonBlank(args.plateNumber) ?? nonBlank(session?.plateNumber) ?? '35 T';
}

export function sosExplanation(args: SosAlertArguments, session: UserSession | null): string {
  return args.isDriver
    ? `Gece/gündüz vardiyasında tehlike anında canlı GPS konumunuzu ve ${driverPlateText(args, session)} plakanızı KORVEL Komuta Merkezine anında iletin.`
    : 'Yolculuk sırasında acil bir güvenlik durumu varsa canlı GPS konumunuzu ve araç plakasını KORVEL Merkezine bildirin.';
}

/** A fresh alert id: 128 random bits (crypto.getRandomValues also works on pages that are not secure). */
export function newSosAlertId(
  random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = random(new Uint8Array(16));
  return `sos_${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** The alert's body. A position that is not known is left out rather than replaced by a made-up one. */
export function sosRequestBody(
  alertId: string,
  raisedAt: number,
  args: SosAlertArguments,
  session: UserSession | null,
  latestFix: GeoPoint | undefined,
): SosRequest {
  const plateNumber = nonBlank(args.plateNumber) ?? nonBlank(session?.plateNumber);
  const taxiStand = nonBlank(args.taxiStand) ?? nonBlank(session?.taxiStand);
  const rideId = nonBlank(args.rideId);
  const position = args.position ?? latestFix;
  return {
    alertId,
    raisedAt,
    role: args.isDriver ? 'DRIVER' : 'PASSENGER',
    userName: nonBlank(session?.fullName) ?? (args.isDriver ? 'İzmir Taksici Esnafı' : 'İzmirli Yolcu'),
    userPhone: session?.phone.trim() ?? '',
    ...(plateNumber ? { plateNumber } : {}),
    ...(taxiStand ? { taxiStand } : {}),
    ...(rideId ? { rideId } : {}),
    ...(position ? { lat: position.latitude, lng: position.longitude } : {}),
  };
}
