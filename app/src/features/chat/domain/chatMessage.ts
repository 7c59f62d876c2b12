// One ride chat message, read leniently from "chat:message".
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';

export const MessageSenderRole = {
  passenger: 'passenger',
  driver: 'driver',
} as const;

export type MessageSenderRole = (typeof MessageSenderRole)[keyof typeof MessageSenderRole];

export class ChatMessage {
  constructor(
    readonly messageId: string,
    readonly rideId: string,
    readonly senderRole: MessageSenderRole,
    readonly senderId: string,
    readonly text: string,
    readonly createdAt: Date,
    readonly isMine = false,
  ) {}

  /** Reads a payload; a "createdAt" that is not a JSON number takes the time of reception. */
  static fromJson(json: unknown, receivedAt: Date = new Date()): ChatMessage {
    // Anything but an object becomes {}, so the result is a message with empty texts, the
    // passenger role and receivedAt instead of an exception.
    const source = isJsonObject(json) ? json : {};
    const created = source.createdAt;
    // A finite number can still lie outside what Date can hold: 1e20 passes the first two checks,
    // gives NaN from getTime and falls back to receivedAt. Fractions are cut, so 1500.7 becomes
    // 1500 ms.
    const createdAt =
      typeof created === 'number' &&
      Number.isFinite(created) &&
      Number.isFinite(new Date(Math.trunc(created)).getTime())
        ? new Date(Math.trunc(created))
        : receivedAt;
    return new ChatMessage(
      jsonText(source.messageId) ?? '',
      jsonText(source.rideId) ?? '',
      jsonText(source.senderRole) === 'driver' ? MessageSenderRole.driver : MessageSenderRole.passenger,
      jsonText(source.senderId) ?? '',
      jsonText(source.text) ?? '',
      createdAt,
    );
  }

  /**
   * The fields are readonly, so marking a message as the user's own makes a new one; fromJson
   * leaves isMine false.
   */
  copyWith(changes: { isMine?: boolean }): ChatMessage {
    return new ChatMessage(
      this.messageId,
      this.rideId,
      this.senderRole,
      this.senderId,
      this.text,
      this.createdAt,
      changes.isMine ?? this.isMine,
    );
  }
}
