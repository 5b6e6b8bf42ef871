// Shared parts of the cloud benchmarks: the server process, clients, and the statistics.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCloudClient, type CloudClient } from '@rivotalk/cloud/client';
import { WebSocket } from 'ws';

export interface ServerProcess {
  port: number;
  stop(): Promise<void>;
}

/**
 * Runs the server script in a child Node process through the tsx loader, with a new temporary
 * folder as its data directory. The result resolves once the child has printed its port, so
 * callers can connect straight away.
 */
export async function startServerProcess(mode: 'cloud' | 'bare'): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rivotalk-bench-'));
  const script = fileURLToPath(new URL('./cloud-server-process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, mode, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the spawn, so stop() also finishes when the child ended by itself
  // earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The first of the three events decides. Once the port has arrived, the reject on a later exit,
  // such as the one stop() causes, has no effect.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
    child.stdout.once('data', (data: Buffer) => resolve(Number(data.toString().trim())));
  });
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      // The folder belongs to the child until it has exited, so it is deleted only afterwards.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function signedInClient(port: number): Promise<CloudClient> {
  const client = createCloudClient({ url: `http://127.0.0.1:${port}/cloud`, WebSocket });
  await client.auth.signInAnonymously();
  return client;
}

export function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

export interface Summary {
  samples: number;
  p50Ms: number;
  p99Ms: number;
  meanMs: number;
  minMs: number;
  maxMs: number;
}

function round(ms: number): number {
  return Math.round(ms * 1000) / 1000;
}

/**
 * Percentiles are nearest-rank on a sorted copy, so the caller's array keeps its order. For [1, 2,
 * 3, 10], p50 takes index ceil(2) - 1 = 1, giving 2, and p99 takes index ceil(3.96) - 1 = 3,
 * giving 10. With no samples each figure is 0.
 */
export function summarise(samplesMs: number[]): Summary {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
  return {
    samples: sorted.length,
    p50Ms: round(at(0.5)),
    p99Ms: round(at(0.99)),
    meanMs: round(sorted.reduce((sum, value) => sum + value, 0) / Math.max(1, sorted.length)),
    minMs: round(sorted[0] ?? 0),
    maxMs: round(sorted.at(-1) ?? 0),
  };
}

/** Prints a benchmark's figures as JSON, with how many times slower it is than its baseline at p50. */
export function printReport(report: Record<string, unknown>, measured: Summary, baseline: Summary): void {
  console.log(
    JSON.stringify({ ...report, p50Ratio: Math.round((measured.p50Ms / baseline.p50Ms) * 100) / 100 }, null, 2),
  );
}
