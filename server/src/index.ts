// What other packages (the browser tests, tools) may use of the server.
export { buildServer, loggerOptions, type KorvelServer, type ServerDeps } from './app';
export { runAdmin } from './admin/cli';
export { approveDriver } from './admin/approveDriver';
export {
  createStaffAccount,
  createStaffSetupLink,
  staffTotpCode,
  type CreatedStaffAccount,
} from './console/staffAccounts';
export { ConsoleSmsSender, HttpSmsSender, RecordingSmsSender, type SmsSender } from './accounts/smsSender';
export { ManualClock, systemClock, type Clock } from './clock';
export { defaultConfig, loadConfig, type ServerConfig } from './config';
export type { ServerContext } from './context';
export { openDatabase, type Db } from './db/database';
export { handleRoutingRequest, registerRoutingStandIn } from './routing/index';
