// Approves a driver the way the association does — through the admin tool's command — and waits until the running
// server has applied it to the driver's open sockets. Used by the browser tests and the server's own suites.
import type { KorvelServer } from '../app';
import { runAdmin } from '../admin';

export async function approveDriver(server: KorvelServer, phoneOrAccount: string, timeoutMs = 5_000): Promise<void> {
  const printed: string[] = [];
  const code = await runAdmin(['driver', 'approve', phoneOrAccount], server.ctx.db, (line) => printed.push(line));
  if (code !== 0) throw new Error(`driver approve failed: ${printed.join(' ')}`);
  const user = /^usr_/.test(phoneOrAccount)
    ? await server.ctx.users.findById(phoneOrAccount)
    : await server.ctx.users.findByPhone(phoneOrAccount);
  if (!user) throw new Error(`no account ${phoneOrAccount}`);
  const deadline = Date.now() + timeoutMs;
  const pending = () =>
    [...server.io.of('/').sockets.values()].some(
      (socket) =>
        socket.data.identity.kind === 'user' &&
        socket.data.identity.userId === user.id &&
        socket.data.approval !== 'APPROVED',
    );
  while (pending()) {
    if (Date.now() > deadline) throw new Error('the server did not pick up the approval in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
