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

export const textOnlyParser = { Encoder, Decoder: TextOnlyDecoder };
