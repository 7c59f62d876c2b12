/*
 * Checks that an alert id makes retries harmless: copies sent together or after the flood limit is
 * reached get the first answer, while broken fields cost an alert only those fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type TestServer } from '../../../tests/helpers';
import { runRideAdminCommand } from '../../admin/rideCommands';
import { startRideServer } from '../../rides/tests/rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer({ sosPerMinute: 3 });
});
afterAll(async () => {
  await server.close();
});

/**
 * One element per printed alert; empty output would still give one element, an empty string.
 */
const sosRows = async () => ((await runRideAdminCommand(server.db, ['sos-list', '100'])) ?? '').split('\n');
type SosAnswer = { sos: { id: string } };

describe('SOS alert ids', () => {
  it('stores a retried alert once and answers every copy with the first answer, also past the flood limit', async () => {
    const alert = { alertId: 'sos_0123456789abcdef', role: 'PASSENGER', userName: 'İzmirli Yolcu', userPhone: '' };
    // Two copies at the same moment: a retry crossing a late answer.
    const together = await Promise.all([
      api<SosAnswer>(server, 'POST', '/api/emergency/sos', { body: alert }),
      api<SosAnswer>(server, 'POST', '/api/emergency/sos', { body: alert }),
    ]);
    // Both copies can pass the lookup before either is stored; the one whose insert then fails
    // answers with the stored row, hence 201 twice.
    expect(together.map((answer) => answer.status)).toEqual([201, 201]);
    expect(together[1]!.body.sos.id).toBe(together[0]!.body.sos.id);

    // New alerts until the flood limit holds one back; an unusable id and position do not refuse an alert.
    const statuses: number[] = [];
    // Stops at the first 429. The first id breaks the schema's pattern and is dropped, so that
    // alert is stored without one.
    for (let n = 0; n < 4 && statuses.at(-1) !== 429; n += 1) {
      const answer = await api(server, 'POST', '/api/emergency/sos', {
        body: { alertId: n === 0 ? 'bad id!' : `sos_other_${n}_0000`, role: 'DRIVER', raisedAt: 'dün', lat: 'yok' },
      });
      statuses.push(answer.status);
    }
    expect(statuses.at(-1)).toBe(429);
    const late = await api<SosAnswer>(server, 'POST', '/api/emergency/sos', { body: alert });
    expect(late.status).toBe(201);
    expect(late.body.sos.id).toBe(together[0]!.body.sos.id);

    const rows = await sosRows();
    // One row for the retried alert plus one for each new alert accepted, however many the limit
    // let through.
    expect(rows).toHaveLength(1 + statuses.filter((status) => status === 201).length);
    expect(rows.filter((row) => row.includes(together[0]!.body.sos.id))).toHaveLength(1);
    // No alert here has a usable position, so this holds whichever row comes first.
    expect(rows[0]).toContain('konum yok');
  });
});
