// A server instance as a real child process (`src/main.ts`, as `npm start` runs it), for the several-instance suite
// and the two-instance benchmark: its port and one-time codes are read from what it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { consoleCodeLine } from '../src/accounts/smsSender';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** The code of the last SMS printed for the phone, waiting for it when needed. */
  codeFor(phone: string, timeoutMs?: number): Promise<string>;
  /** Every line the process printed so far (its log and the console sender's code lines). */
  output(): string[];
  /** SIGKILL: no shutdown hook runs, as when a machine dies. */
  kill(): Promise<void>;
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>;
}

export async function startServerProcess(env: Record<string, string>, timeoutMs = 30_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, INIT_CWD: serverDir, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const lines: string[] = [];
  const printed: string[] = [];
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    const complete = output.split('\n');
    // Only the unfinished last line is kept for the next chunk (both streams share it: lines are written whole).
    output = complete.pop() ?? '';
    lines.push(...complete);
    printed.push(...complete);
    for (const wake of waiters) wake();
  };
  let port: number | undefined;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server process did not start')), timeoutMs);
    const watch = (chunk: Buffer) => {
      const match = /çalışıyor: https?:\/\/[^:]+:(\d+)/.exec(chunk.toString('utf8'));
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server process exited with ${code}`));
    });
  });
  child.stdout!.on('data', onData);
  let errors = '';
  // With JSON logs on stdout the console sender prints its codes on stderr.
  child.stderr!.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-4000);
    onData(chunk);
  });
  try {
    port = await started;
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${errors}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    codeFor: (phone, waitMs = 10_000) =>
      new Promise((resolve, reject) => {
        // The console sender's line names the phone masked; the code is what follows that prefix.
        const prefix = consoleCodeLine({ phone, code: '', text: '' });
        const check = () => {
          const index = lines.findLastIndex((line) => line.startsWith(prefix));
          if (index < 0) return;
          const code = /(\d{6})\s*$/.exec(lines[index]!)?.[1];
          lines.splice(index, 1);
          if (!code) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(code);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no code for ${phone}`));
        }, waitMs);
        waiters.add(check);
        check();
      }),
    output: () => [...printed],
    kill: async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
