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
  delivered:
    "🚨 Acil durum alarmınız ve konumunuz KORVEL Merkezine (derneğin operasyon masası) iletildi. Polise kendiliğinden gitmez: polis için 112'yi arayın.",
  pending:
    "⏳ Alarmınız henüz KORVEL Merkezine ulaşmadı. Bağlantı kurulunca kendiliğinden yeniden gönderilecek. Hayati tehlike durumunda hemen 112'yi arayın!",
} as const;

const nonBlank = (value: string | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

/** The plate named in the driver's explanation: the argument, else the session's, else "35 T". */
export function driverPlateText(args: SosAlertArguments, session: UserSession | null): string {
  return nonBlank(args.plateNumber) ?? nonBlank(session?.plateNumber) ?? '35 T';
}

/** The alarm reaches the association's desk only; the police are reached by calling 112. */
export const POLICE_NOTE = "Alarm polise kendiliğinden gitmez; polis ve ambulans için 112'yi arayın.";

export function sosExplanation(args: SosAlertArguments, session: UserSession | null): string {
  return args.isDriver
    ? `Gece/gündüz vardiyasında tehlike anında GPS konumunuzu ve ${driverPlateText(args, session)} plakanızı derneğin operasyon masasına (KORVEL Merkezi) iletin. ${POLICE_NOTE}`
    : `Yolculuk sırasında acil bir güvenlik durumu varsa GPS konumunuzu ve araç plakasını derneğin operasyon masasına (KORVEL Merkezi) bildirin. ${POLICE_NOTE}`;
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
