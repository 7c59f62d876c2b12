// Drivers (admin): the lists by approval status and the approve, reject, suspend and stand-leader steps.

export type DriverListStatus = 'PENDING' | 'REJECTED' | 'APPROVED' | 'SUSPENDED';

export interface ConsoleDriver {
  id: string;
  fullName: string;
  phone: string;
  plateNumber: string | null;
  chamberRegistryNo: string | null;
  taxiStand: string | null;
  standSlug: string | null;
  approvalStatus: 'PENDING' | 'APPROVED' | 'REJECTED';
  rejectionReason: string | null;
  suspended: boolean;
  suspendedReason: string | null;
  isStandLeader: boolean;
  /** When the account registered. */
  createdAt: number;
}

export interface DriverListResponse {
  ok: true;
  drivers: ConsoleDriver[];
}

export interface DriverResponse {
  ok: true;
  driver: ConsoleDriver;
}

export interface DriverReasonRequest {
  reason: string;
}

export interface DriverLeaderRequest {
  isStandLeader: boolean;
}
