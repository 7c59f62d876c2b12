/*
 * Runs the real list of resume actions against a container whose realtime client and location
 * check are fakes writing to one shared log, which makes the order across both visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../core/state';
import { locationAccessProvider } from '../features/location';
import { realtimeClientProvider } from '../features/auth';
import { appResumeActions } from './resumeActions';

describe('appResumeActions', () => {
  it('reconnects the realtime client, then checks location access again', async () => {
    const calls: string[] = [];
    let accessBuilds = 0;
    const container = new Container({
      overrides: [
        override(realtimeClientProvider, () => ({ reconnectNow: vi.fn(() => calls.push('reconnectNow')) })),
        override(locationAccessProvider, async () => {
          accessBuilds += 1;
          calls.push(`access check ${accessBuilds}`);
          return 'granted';
        }),
      ],
    });
    // The first read builds the check once; clearing the log afterwards leaves only what the
    // resume actions cause.
    container.read(locationAccessProvider);
    await vi.waitFor(() => expect(accessBuilds).toBe(1));
    calls.length = 0;

    for (const action of appResumeActions) action(container);
    // Invalidating alone has to start the second check, since nothing here reads the holder again.
    await vi.waitFor(() => expect(accessBuilds).toBe(2));
    expect(calls).toEqual(['reconnectNow', 'access check 2']);
  });
});
