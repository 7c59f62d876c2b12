// The accounts module: sign-in by one-time code, tokens, profiles, driver applications and account deletion.
// registerAuthRoutes mounts its HTTP paths; the other modules use what is exported below.
export * from './repository';
export * from './tokenService';
export { OtpService } from './otpService';
export { registerAuthRoutes } from './routes';
export type { SmsSender } from './smsSender';
