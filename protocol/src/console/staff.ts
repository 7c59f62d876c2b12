// Staff (admin): the members, adding one with a one-time set-up link, role, disabling and reset.
import type { StaffMember, StaffRole } from './session';

export interface StaffListResponse {
  ok: true;
  staff: StaffMember[];
}

export interface StaffResponse {
  ok: true;
  staff: StaffMember;
}

export interface StaffAddRequest {
  fullName: string;
  role: StaffRole;
  /** Chosen from the name when absent (ayse.yilmaz). */
  username?: string;
}

export interface StaffSetupLinkResponse {
  ok: true;
  staff: StaffMember;
  /** Valid 72 hours, once. Hand it to the member in person. */
  setupLink: string;
  setupExpiresAt: number;
}
