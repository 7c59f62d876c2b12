// Migrations of the accounts module; its first tables came with the core's 001.
import type { Migration } from 'kysely';
import { driverApproval110 } from './110_driver_approval';
import { otpSendCounts113 } from './113_otp_send_counts';
import { signInDevices125 } from './125_sign_in_devices';

export const accountMigrations: Record<string, Migration> = {
  '110_driver_approval': driverApproval110,
  '113_otp_send_counts': otpSendCounts113,
  '125_sign_in_devices': signInDevices125,
};
