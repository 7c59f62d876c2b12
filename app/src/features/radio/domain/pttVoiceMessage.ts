// One voice message of the stand radio, as the backend relays it. Whether it is headquarters speaking is the
// backend's word: the relay sets the scope and the mark, and never passes on what a driver claims.
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';
import { normalizeStand } from '@korvel/protocol';

export const ALL_STANDS_ROOM = 'ptt:all_stands';

export interface PttVoiceMessage {
  readonly taxiStand: string;
  readonly standSlug: string;
  readonly targetScope: 'STAND' | 'ALL_STANDS' | string;
  readonly senderId: string;
  readonly senderName: string;
  readonly plateNumber: string;
  readonly audioBase64: string;
  readonly durationMs: number;
  readonly isHqBroadcast: boolean;
}

export function standRoomOf(message: PttVoiceMessage): string {
  return message.targetScope === 'ALL_STANDS' ? ALL_STANDS_ROOM : `ptt:stand:${message.standSlug}`;
}

/** undefined when the object is not a voice message ("timestamp" or "createdAt" of the wrong kind). */
export function readPttVoiceMessage(json: unknown): PttVoiceMessage | undefined {
  if (!isJsonObject(json)) return undefined;
  for (const key of ['timestamp', 'createdAt']) {
    if (json[key] !== undefined && typeof json[key] !== 'number') return undefined;
  }
  const text = (...keys: string[]): string | undefined => {
    for (const key of keys) {
      const value = jsonText(json[key]);
      if (value !== undefined) return value;
    }
    return undefined;
  };
  const taxiStand = text('taxiStand') ?? 'İzmir Taksi Durağı';
  const targetScope = text('targetScope') ?? (text('standRoom') === ALL_STANDS_ROOM ? 'ALL_STANDS' : 'STAND');
  const duration = json.durationMs;
  return Object.freeze({
    taxiStand,
    standSlug: text('standSlug') ?? normalizeStand(taxiStand),
    targetScope,
    senderId: text('senderId', 'driverId') ?? '',
    senderName: text('senderName', 'driverName') ?? 'Taksici Esnafı',
    plateNumber: text('plateNumber') ?? '35 T',
    audioBase64: text('audioBase64') ?? '',
    durationMs: typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : 3000,
    isHqBroadcast: json.isHqAnnouncement === true || json.isHqBroadcast === true || targetScope === 'ALL_STANDS',
  });
}
