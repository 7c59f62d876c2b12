// Socket events of the stand queue.
import type { RealtimeRegistry } from '../realtime/registry';
import type { RideDeps } from '../shared/rideDeps';
import { socketRunner } from '../shared/socketRunner';
import { joinQueueSchema, leaveQueueSchema, manageQueueSchema } from './schemas';
import type { QueueService } from './queueService';

export function registerQueueSocketHandlers(registry: RealtimeRegistry, deps: RideDeps, queues: QueueService): void {
  const run = socketRunner(deps.users);
  // The app sends each queue action over HTTP as well and shows the HTTP answer, so socket refusals go to
  // "stand:queue_error", which keeps a silent join silent.
  registry.on('stand:join_queue', {
    schema: joinQueueSchema,
    roles: ['driver'],
    errorEvent: 'stand:queue_error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'stand:queue_error', 'stand:join_queue', async (user) => {
        // No channel is given, since only leader moves are paired; a repeated join ends in
        // checkJoin's early return. Coordinates are tested against undefined because 0 is a valid
        // value, and one without the other is dropped.
        await queues.act(user.id, {
          action: 'JOIN',
          ...(payload.taxiStand ? { taxiStand: payload.taxiStand } : {}),
          ...(payload.lat !== undefined && payload.lng !== undefined
            ? { position: { lat: payload.lat, lng: payload.lng } }
            : {}),
        });
      }),
  });

  // Unlike joining and managing, leaving stays open to a suspended driver, who could otherwise not
  // give up a place over the socket.
  registry.on('stand:leave_queue', {
    schema: leaveQueueSchema,
    roles: ['driver'],
    allowSuspended: true,
    errorEvent: 'stand:queue_error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'stand:queue_error', 'stand:leave_queue', async (user) => {
        await queues.act(user.id, { action: 'LEAVE', ...(payload.taxiStand ? { taxiStand: payload.taxiStand } : {}) });
      }),
  });

  registry.on('stand:manage_queue', {
    schema: manageQueueSchema,
    roles: ['driver'],
    errorEvent: 'stand:queue_error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'stand:queue_error', 'stand:manage_queue', async (user) => {
        // The role check admits any driver; act() then requires the leader flag and a target of
        // the same stand. The channel matters for single steps: in a queue A, B, C, moving C up
        // should give A, C, B, but running the HTTP copy too would put C at the head.
        await queues.act(user.id, {
          action: payload.action,
          channel: 'socket',
          targetDriverId: payload.targetDriverId,
          ...(payload.taxiStand ? { taxiStand: payload.taxiStand } : {}),
        });
      }),
  });
}
