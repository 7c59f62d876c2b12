// Which rooms a driver's socket may be in follows the account's standing: a driver who is not approved, or is
// suspended, hears nothing of the stand, its radio, headquarters or the announcements, only what concerns him.
import type { DriverApprovalStatus } from '@korvel/protocol';
import { rooms } from './rooms';
import type { KorvelSocket } from './types';

export interface DriverStanding {
  approval: DriverApprovalStatus;
  suspended: boolean;
}

export const isWorkingDriver = (standing: DriverStanding): boolean =>
  standing.approval === 'APPROVED' && !standing.suspended;

/** The rooms a working driver joins on connecting (the radio channel is joined when the app asks for it). */
export function workingDriverRooms(standKey: string | undefined): string[] {
  return [rooms.activeDrivers, ...(standKey ? [rooms.stand(standKey)] : [])];
}

/** Every room a driver off duty must not be in: the working rooms and the stand's radio. */
export function dutyRooms(standKey: string | undefined): string[] {
  return [...workingDriverRooms(standKey), ...(standKey ? [rooms.radio(standKey)] : [])];
}

/**
 * Brings an open driver socket in line with a changed standing. A driver taken off duty leaves the stand, its radio
 * and the headquarters rooms; one put back on duty rejoins them, the radio included, which his app had joined.
 */
export function applyDriverStanding(socket: KorvelSocket, standing: DriverStanding): void {
  const identity = socket.data.identity;
  if (identity.kind !== 'user' || identity.role !== 'driver') return;
  socket.data.approval = standing.approval;
  socket.data.suspended = standing.suspended;
  const all = dutyRooms(identity.standKey);
  if (isWorkingDriver(standing)) void socket.join(all);
  else for (const room of all) void socket.leave(room);
}
