// A bench server (benchServer.ts) as a child process, asked over IPC: one starter for every benchmark and the tests
// that run a bench server.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface BenchChild {
  port: number;
  url: string;
  child: ChildProcess;
  /** Sends a command and resolves with its answer; an answer `{ error }` rejects. */
  ask<T>(type: string, args?: object): Promise<T>;
  /** Asks the server to stop and waits for it to exit (a CPU profile is written on the way out), then kills it. */
  stop(): Promise<void>;
}

export interface BenchChildOptions {
  /** Node flags before the TypeScript loader, e.g. `--expose-gc`. */
  execArgv?: string[];
  /** Set over this process's environment. */
  env?: Record<string, string>;
  /** How long the start and each answer may take. */
  timeoutMs?: number;
}

type Message = { ready?: boolean; port?: number; id?: number; body?: unknown };

export function startBenchChild(mode: string, options: BenchChildOptions = {}): Promise<BenchChild> {
  const { execArgv = [], env = {}, timeoutMs = 120_000 } = options;
  const child = fork(fileURLToPath(new URL('./benchServer.ts', import.meta.url)), [mode], {
    execArgv: [...execArgv, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  let nextId = 0;
  const pending = new Map<number, (body: unknown) => void>();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const ask = <T>(type: string, args: object = {}) =>
    new Promise<T>((resolve, reject) => {
      const id = (nextId += 1);
      const limit = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`no answer to ${type}`));
      }, timeoutMs);
      pending.set(id, (body) => {
        clearTimeout(limit);
        const error = (body as { error?: string } | null)?.error;
        if (error) reject(new Error(`${type} failed in the ${mode} server: ${error}`));
        else resolve(body as T);
      });
      child.send({ id, type, ...args });
    });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // The bare server knows no commands: it is only killed.
      try {
        if (mode !== 'bare') child.send({ id: (nextId += 1), type: 'stop' });
      } catch {
        // It exited meanwhile.
      }
      await Promise.race([exited, new Promise((done) => setTimeout(done, mode === 'bare' ? 0 : 15_000))]);
    }
    child.kill();
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${mode} server did not start`)), timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${mode} server exited (${code})`));
    });
    child.on('message', (message: Message) => {
      if (message.ready) {
        clearTimeout(timer);
        const port = message.port ?? 0;
        resolve({ port, url: `http://127.0.0.1:${port}`, child, ask, stop });
      } else if (message.id !== undefined) {
        pending.get(message.id)?.(message.body);
        pending.delete(message.id);
      }
    });
  });
}
