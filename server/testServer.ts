import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from './app';

export interface TestServerOptions {
  webOrigins?: string[];
  dataDir?: string;
  /** Defaults to a free port; a restart on the data folder of a closed server can take its port again. */
  port?: number;
  /** Defaults to appwrite.config.json at the repository root. */
  configFile?: string;
  now?: () => number;
  jwtTtlSeconds?: number;
  rateLimits?: ServerOptions['rateLimits'];
  connectionLimits?: ServerOptions['connectionLimits'];
  heavyCalls?: ServerOptions['heavyCalls'];
  callerBounds?: ServerOptions['callerBounds'];
}

export interface TestServer {
  url: string;
  endpoint: string;
  projectId: string;
  apiKey: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A server on a free loopback port with a fresh data folder, removed again on close when it made one. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const made = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'brawnwell-server-'));
  let server: RunningServer;
  // Suites count on the four workers a function had before its pool grew with the machine (writes that pass
  // a limit once per instance, heavy calls on half of them); benches keep the default.
  const pinned = process.env.JEST_WORKER_ID !== undefined && process.env.BACKEND_FUNCTION_WORKERS === undefined;
  if (pinned) process.env.BACKEND_FUNCTION_WORKERS = '4';
  try {
    server = await startServer({
      dataDir,
      host: '127.0.0.1',
      port: opts.port ?? 0,
      webOrigins: opts.webOrigins,
      configFile: opts.configFile ?? path.resolve(__dirname, '..', 'appwrite.config.json'),
      now: opts.now,
      jwtTtlSeconds: opts.jwtTtlSeconds,
      // Test suites sign up many accounts from one address; the per-email sign-in limit stays as it is.
      rateLimits: { signUps: 1000, recoveries: 1000, ...opts.rateLimits },
      // Suites also fire thousands of calls at once from one address through a pool without a bound.
      connectionLimits: { perSource: 4096, ...opts.connectionLimits },
      heavyCalls: opts.heavyCalls,
      callerBounds: opts.callerBounds,
    });
  } catch (e) {
    if (made) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  } finally {
    if (pinned) delete process.env.BACKEND_FUNCTION_WORKERS;
  }
  return {
    url: server.url,
    endpoint: server.endpoint,
    projectId: server.projectId,
    apiKey: server.apiKey,
    dataDir,
    close: async () => {
      await server.close();
      if (made) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
