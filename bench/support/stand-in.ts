// Builds the app into a folder of its own and runs the stand-in (`server/main.ts`) as a child process
// on a port the system picks, so a benchmark never meets another run's port, database or build.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SESSION_COOKIE } from '../../server/http/session-cookie';

export const DEMO_PASSWORD = 'Demo@12345';

export function tempDir(name: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), `brivora-${name}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A production build of a Vite config's inputs (the app's own by default) into `outDir`. */
export function viteBuild(outDir: string, extra: readonly string[] = []): void {
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...extra],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error(`vite build into ${outDir} failed`);
}

export interface StandIn {
  origin: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

/**
 * Starts the stand-in with these settings (PORT 0 unless given) and resolves once it listens. Its
 * request log is dropped: writing a line per request would be part of what a load run measures.
 */
export function startStandIn(env: Record<string, string>, readyWithinMs = 600_000): Promise<StandIn> {
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DEMO_PASSWORD,
      LOGIN_MAX_FAILURES_PER_ACCOUNT: '1000000',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000',
      // No earnings closing runs in the middle of a measurement.
      CLOSING_TIMES: 'off',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let errors = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the stand-in did not start within ${readyWithinMs} ms: ${errors}`));
    }, readyWithinMs);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      errors = (errors + text).slice(-2000);
      const match = /stand-in service on (http:\/\/\S+)/.exec(errors);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ origin: match[1], child, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited with ${code}: ${errors}`));
    });
  });
}

/** Signs in as a member and returns the session cookie (`name=value`) that the reply set. */
export async function signIn(origin: string, username: string, password: string): Promise<string> {
  const reply = await fetch(`${origin}/Webservices/select.asmx/loginDetail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ username, password }),
  });
  const cookie = reply.headers.getSetCookie().find((line) => line.startsWith(`${SESSION_COOKIE}=`));
  if (!reply.ok || !cookie)
    throw new Error(`sign-in as ${username} failed: ${reply.status} ${await reply.text()}`);
  return cookie.split(';')[0] ?? cookie;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The nearest-rank percentile of values sorted ascending. */
export function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}
