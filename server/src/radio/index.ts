// The radio module: each stand's push-to-talk channel and the headquarters broadcasts on it. registerRadio mounts
// its socket handlers and keeps the channels' head-counts true; the other modules use what is exported below.
import type { ServerContext } from '../context';
import type { RideDeps } from '../shared/rideDeps';
import { RadioService } from './service';
import { registerRadioSocketHandlers } from './socket';

export * from './service';

export function registerRadio(ctx: ServerContext, deps: RideDeps): RadioService {
  const radio = new RadioService(deps);
  ctx.presence.subscribe((event) => {
    // A suspended or rejected driver's sockets have just left the stand's radio: its head-count goes down.
    if (event.type === 'offline' && event.reason !== 'disconnect' && event.reason !== 'silence' && event.standKey) {
      radio.publishStatus(event.standKey).catch((err: unknown) => ctx.log.warn({ err }, 'radio head-count failed'));
    }
  });
  registerRadioSocketHandlers(ctx.realtime, deps, radio);
  return radio;
}
