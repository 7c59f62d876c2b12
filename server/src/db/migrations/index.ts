// Numbered migrations of the core (001-099, 110-129); the ride features number theirs from 100.
import type { Migration } from 'kysely';
import { coreSchema001 } from './001_core';
import { driverApproval110 } from './110_driver_approval';
import { otpSendCounts113 } from './113_otp_send_counts';
import { signInDevices125 } from './125_sign_in_devices';

export const coreMigrations: Record<string, Migration> = {
  '001_core': coreSchema001,
  '110_driver_approval': driverApproval110,
  '113_otp_send_counts': otpSendCounts113,
  '125_sign_in_devices': signInDevices125,
};
