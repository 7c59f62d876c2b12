// The Socket.IO parser of this server: every packet of the protocol is JSON text (radio audio travels as Base64),
// so binary frames and packets that announce binary attachments are refused before anything is buffered or parsed.
// A refused packet makes Socket.IO close that connection.

import { Decoder, Encoder, PacketType } from 'socket.io-parser';

export class BinaryPacketRefused extends Error {}

class TextOnlyDecoder extends Decoder {
  override add(data: unknown): void {
    if (typeof data !== 'string') throw new BinaryPacketRefused('binary frames are not accepted');
    const type = data.charCodeAt(0) - 48;
    if (type === PacketType.BINARY_EVENT || type === PacketType.BINARY_ACK) {
      throw new BinaryPacketRefused('binary packets are not accepted');
    }
    super.add(data);
  }
}

/**
 * Every packet this server sends is JSON text, so the encoder writes it straight away: no walk through the payload
 * looking for binary parts and no debug hooks, which cost as much as the send itself at thousands of packets a second.
 */
class TextEncoder extends Encoder {
  override encode(packet: { type: PacketType; nsp: string; data?: unknown; id?: number }): string[] {
    let text = String(packet.type);
    if (packet.nsp && packet.nsp !== '/') text += `${packet.nsp},`;
    if (packet.id !== undefined) text += String(packet.id);
    if (packet.data !== undefined) text += JSON.stringify(packet.data);
    return [text];
  }
}

export const textOnlyParser = { Encoder: TextEncoder, Decoder: TextOnlyDecoder };
