// Socket events of the stand radio, and its head-count when a driver's socket leaves.
import type { RealtimeRegistry } from '../realtime/registry';
import type { RideDeps } from '../shared/rideDeps';
import { socketRunner } from '../shared/socketRunner';
import { PacedQueue } from '../shared/pacedQueue';
import { pttJoinSchema, pttTalkingSchema, pttVoiceSchema } from './schemas';
import type { RadioService } from './service';

export function registerRadioSocketHandlers(registry: RealtimeRegistry, deps: RideDeps, radio: RadioService): void {
  const run = socketRunner(deps.users);
  registry.on('ptt:join', {
    schema: pttJoinSchema,
    roles: ['driver'],
    errorEvent: 'ptt:error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ptt:error', 'ptt:join', (user) => radio.join(socket, user, payload.taxiStand)),
  });
  registry.on('ptt:talking_start', {
    schema: pttTalkingSchema,
    roles: ['driver'],
    errorEvent: 'ptt:error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ptt:error', 'ptt:talking_start', (user) =>
        radio.talking(socket, user, true, payload.taxiStand),
      ),
  });
  registry.on('ptt:talking_stop', {
    schema: pttTalkingSchema,
    roles: ['driver'],
    errorEvent: 'ptt:error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ptt:error', 'ptt:talking_stop', (user) =>
        radio.talking(socket, user, false, payload.taxiStand),
      ),
  });
  // A refused recording is shown to the driver, who otherwise would think the stand heard it.
  registry.on('ptt:voice', {
    schema: pttVoiceSchema,
    roles: ['driver'],
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'ptt:voice', (user) =>
        radio.voice(socket, user, payload.audioBase64, payload.taxiStand),
      ),
  });

  // The socket has left its rooms by now; the stand's radio hears the new head-count. Drivers leaving together (a
  // network outage) give one count per stand, the stands one after the other.
  const radioCounts = new PacedQueue((err) => deps.log.warn({ err }, 'radio head-count failed'));
  registry.onDisconnect((socket) => {
    const identity = socket.data.identity;
    if (identity.kind !== 'user' || identity.role !== 'driver' || !identity.standKey) return;
    const standKey = identity.standKey;
    radioCounts.push(standKey, () => radio.publishStatus(standKey));
  });
}
