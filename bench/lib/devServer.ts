/*
 * Runs the development server as a child process and wraps its HTTP test hooks for the benchmarks.
 * Starting it waits until the child prints the address it listens on, and every later call is
 * built on that origin. Sign-in, seeding and reading or clearing the request log all go through
 * one helper that throws on an error status. Whoever starts a server has to call its stop, which
 * waits for the process to exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { profileFrom } from '../../lib/api/profile';
import type { Profile } from '../../lib/api/types';

import { REPO, say } from './common';

export const DRIVER = { phone: '9800000001', password: process.env.TOVIK_DEMO_PASSWORD ?? 'tovik123' };

export interface Login {
  token: string;
  profile: Profile;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  /**
   * Optional, so code that checks it must decide what a missing status means.
   */
  status?: number;
  parts?: { name: string; filename?: string; contentType?: string; size: number; firstBytesHex?: string }[];
}

export interface DevServer {
  origin: string;
  hook<T = unknown>(method: string, route: string, body?: unknown): Promise<T>;
  login(): Promise<Login>;
  seed(stops: number): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  stop(): Promise<void>;
}

/** The origin a development server process prints once it listens; fails if it exits or takes over 30 s. */
export function listeningOrigin(child: ChildProcess): Promise<string> {
  // Output of both streams is kept whole, since it is searched for the address and also quoted in
  // the error messages.
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`development server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // This listener stays after a successful start. An exit at that stage calls reject on a
    // settled promise, which has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`development server exited (${code}):\n${output}`));
    });
  });
}

/** Starts the development server with its test hooks on a free loopback port. */
export async function startDevServer(): Promise<DevServer> {
  // Port 0 lets the system pick a free port, which is why the real address has to be read from the
  // output.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/index.ts', '--port', '0', '--host', '127.0.0.1', '--test-hooks', '--quiet'],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TOVIK_QUIET: '1' } },
  );
  const origin = await listeningOrigin(child);
  say(`development server at ${origin} (pid ${child.pid})`);

  const hook = async <T>(method: string, route: string, body?: unknown): Promise<T> => {
    const response = await fetch(origin + route, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // Any status outside 200 to 299 becomes an exception carrying the first 300 characters of the
    // answer, so callers need no status check of their own.
    if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text.slice(0, 300)}`);
    // An empty body gives null instead of a JSON parse error. The cast is unchecked: T is the
    // caller's word for the shape.
    return (text ? JSON.parse(text) : null) as T;
  };

  return {
    origin,
    hook,
    async login() {
      const answer = await hook<{ token: string; profile: object }>('POST', '/api/auth/login', DRIVER);
      // The profile exactly as the app itself keeps it after a sign-in.
      return { token: answer.token, profile: profileFrom(answer.profile) };
    },
    async seed(stops: number) {
      await hook('POST', '/__test/seed', { stops, started: true });
    },
    async requests() {
      const answer = await hook<{ requests?: LoggedRequest[] } | LoggedRequest[]>('GET', '/__test/requests');
      // Accepts a bare array or an object with a `requests` field; an object without that field
      // counts as an empty log.
      return Array.isArray(answer) ? answer : (answer.requests ?? []);
    },
    async clearRequests() {
      await hook('DELETE', '/__test/requests');
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // For a process that has already exited, the exit event will not come again, so waiting
        // for it would hang.
        if (child.exitCode !== null) return resolve();
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
