// Approves a driver the way the association does — through the admin tool's command — and has the running server
// apply it to the driver's open sockets before returning. Used by the browser tests and the server's own suites.
import type { KorvelServer } from '../app';
import { runAdmin } from './cli';

export async function approveDriver(server: KorvelServer, phoneOrAccount: string): Promise<void> {
  const printed: string[] = [];
  const code = await runAdmin(['driver', 'approve', phoneOrAccount], server.ctx.db, (line) => printed.push(line));
  if (code !== 0) throw new Error(`driver approve failed: ${printed.join(' ')}`);
  await server.applyAdminCommands();
}
