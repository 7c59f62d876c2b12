/*
 * Runs the real controller inside a real state container, with a mocked reservation service and a
 * fixed leader session. Each test builds its own container through `setup`, calls the controller's
 * methods directly and reads the resulting lists from the container. They cover how bookings are
 * picked for the stand and for this driver, what an assignment sends, and what a failed fetch
 * leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream, Container, notifierProvider } from '../../../core/state';
import { UserSession } from '../../auth/domain/userSession';
import { readScheduledReservation, type ScheduledReservationItem } from '../../ride/domain/scheduledReservationItem';
import { StandReservationsController } from './standReservationsController';

/**
 * The plate is padded and in lower case on purpose: it must still match a booking given to 35 T
 * 9000.
 */
const LEADER = new UserSession({
  token: 't',
  id: 'u_lead',
  phone: '+905320000000',
  role: 'driver',
  fullName: 'Başkan Usta',
  plateNumber: ' 35 t 9000 ',
  taxiStand: 'Alsancak Gar Taksi Durağı',
  isStandLeader: true,
});

/**
 * The given fields are spread after the default status, so a test can replace PENDING.
 */
const item = (json: Record<string, unknown>) => readScheduledReservation({ status: 'PENDING', ...json })!;

/**
 * Passing undefined as the list plays a failed fetch, while an empty array is a successful answer
 * without bookings. Reading the notifier builds the controller, which also queues a first fetch of
 * its own.
 */
function setup(list: ScheduledReservationItem[] | undefined) {
  const events = new BroadcastStream<{ name: string; payload: unknown }>();
  const service = {
    listForStand: vi.fn(async () => list),
    assign: vi.fn(async () => ({ ok: true as const })),
  };
  const holder = notifierProvider(
    () => new StandReservationsController(() => ({ service, events, session: () => LEADER })),
  );
  const container = new Container();
  return { controller: container.readNotifier(holder), state: () => container.read(holder), service, events };
}

describe('the stand bookings', () => {
  it('keeps the own stand’s bookings, or all when none is of the stand, and finds those given to this driver', async () => {
    const other = item({ id: 'a', taxiStand: 'Bornova Metro Taksi Durağı' });
    // Carries no driver id, so it can be recognised as this driver's by the plate alone.
    const byPlate = item({ id: 'b', taxiStand: 'Bornova Metro', status: 'assigned', assignedDriverPlate: '35 T 9000' });
    const { controller, state } = setup([other, byPlate]);
    await controller.fetchStandReservations();
    // Neither booking is of the leader's stand, so the whole list is kept.
    expect(state().standReservations.map((r) => r.id)).toEqual(['a', 'b']);
    expect(state().myAssignedReservations.map((r) => r.id)).toEqual(['b']);

    // Differs from the session's stand in case and in a leading space, and still counts as the
    // same stand. With one match present, the other two bookings drop out.
    const ours = item({ id: 'c', taxiStand: ' alsancak gar taksi DURAĞI' });
    const again = setup([other, ours, byPlate]);
    await again.controller.fetchStandReservations();
    expect(again.state().standReservations.map((r) => r.id)).toEqual(['c']);
  });

  it('sends the assignment with the stand and the leader, then refreshes', async () => {
    const { controller, service } = setup([]);
    const driver = { driverId: 'u_h', fullName: 'Hasan', plateNumber: '35 T 1', phone: '+90555', vehicleModel: 'Egea' };
    await expect(controller.assignReservationToDriver(driver, 'res_1')).resolves.toEqual({ ok: true });
    expect(service.assign).toHaveBeenCalledWith({
      reservationId: 'res_1',
      driverId: 'u_h',
      driverName: 'Hasan',
      driverPlate: '35 T 1',
      driverPhone: '+90555',
      vehicleModel: 'Egea',
      taxiStand: 'Alsancak Gar Taksi Durağı',
      assignedBy: 'Başkan Usta',
    });
    expect(service.listForStand).toHaveBeenCalled();
  });

  it('a failed fetch leaves the lists as they were', async () => {
    const { controller, state, service } = setup([item({ id: 'a' })]);
    await controller.fetchStandReservations();
    // Only the next call fails; the booking from the first fetch must survive it.
    service.listForStand.mockResolvedValueOnce(undefined);
    await controller.fetchStandReservations();
    expect(state().standReservations).toHaveLength(1);
  });
});
