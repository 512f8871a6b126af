import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Permission, Role } from 'node-appwrite';
import { loadSecrets } from './secrets';
import { startTestServer, type TestServer } from './testServer';
import { asJwt, asSession, FIXTURE_CONFIG, guest, signedUp } from './testClients';

const ROOT = path.resolve(__dirname, '..');

// Each test starts the backend as a process of its own, twice.
jest.setTimeout(60_000);

interface Process {
  server: TestServer;
  child: ChildProcess;
  output: () => string;
  exited: Promise<NodeJS.Signals | number | null>;
}

/** The backend as `npm run backend` runs it, in a process of its own that a test can kill. */
async function backendProcess(dataDir: string): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, BACKEND_CONFIG: FIXTURE_CONFIG, BACKEND_SEED_CATALOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${output}`)), 20_000);
    const look = () => {
      const m = /Backend listening on (http:\/\/[^\s]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', look);
    exited.then(() => reject(new Error(`the backend stopped:\n${output}`)));
  });
  const { apiKey } = loadSecrets(dataDir);
  const server: TestServer = {
    url,
    endpoint: `${url}/v1`,
    projectId: 'brawnwell-production',
    apiKey,
    dataDir,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
  return { server, child, output: () => output, exited };
}

const mode = (file: string) => statSync(file).mode & 0o777;

describe('data folder', () => {
  let dataDir: string;
  let running: Process | undefined;
  beforeEach(() => {
    dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'brawnwell-storage-')), 'data');
  });
  afterEach(async () => {
    if (running && running.child.exitCode === null && running.child.signalCode === null) await running.server.close();
    running = undefined;
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  test('an acknowledged write survives a killed process, and so do sessions, JWTs and keys', async () => {
    running = await backendProcess(dataDir);
    const first = running.server;
    const me = await signedUp(first, 'Durable');
    const id = me.user.$id;
    const owner = Role.user(id);
    await me.tables.createRow({
      databaseId: 'brawnwell',
      tableId: 'profiles',
      rowId: id,
      data: { userId: id, handle: `durable-${id}`, displayName: 'Durable', visibility: 'private' },
      permissions: [Permission.read(owner), Permission.update(owner), Permission.delete(owner)],
    });
    const { jwt } = await me.account.createJWT();
    const keys = { api: readFileSync(path.join(dataDir, 'api-key.txt'), 'utf8'), jwt: readFileSync(path.join(dataDir, 'jwt-signing.key'), 'utf8') };

    // No shutdown: the process dies the moment the answer was read.
    running.child.kill('SIGKILL');
    expect(await running.exited).toBe('SIGKILL');
    const firstOutput = running.output();

    running = await backendProcess(dataDir);
    const second = running.server;
    expect(readFileSync(path.join(dataDir, 'api-key.txt'), 'utf8')).toBe(keys.api);
    expect(readFileSync(path.join(dataDir, 'jwt-signing.key'), 'utf8')).toBe(keys.jwt);
    await expect(asSession(second, me.secret).tables.getRow({ databaseId: 'brawnwell', tableId: 'profiles', rowId: id })).resolves.toMatchObject({
      handle: `durable-${id}`,
    });
    await expect(asJwt(second, jwt).account.get()).resolves.toMatchObject({ $id: id });
    await expect(guest(second).account.createEmailPasswordSession({ email: me.email, password: me.password })).resolves.toBeDefined();

    // Nothing secret reaches the log.
    for (const secret of [keys.api.trim(), keys.jwt.trim(), me.secret, jwt, me.password]) {
      expect(firstOutput + running.output()).not.toContain(secret);
    }
  });

  test('the keys are readable by the owner only, also when a file was loosened', async () => {
    running = await backendProcess(dataDir);
    const keyFiles = [path.join(dataDir, 'api-key.txt'), path.join(dataDir, 'jwt-signing.key')];
    expect(mode(dataDir)).toBe(0o700);
    expect(keyFiles.map(mode)).toEqual([0o600, 0o600]);
    await running.server.close();

    for (const f of keyFiles) chmodSync(f, 0o644);
    running = await backendProcess(dataDir);
    expect(keyFiles.map(mode)).toEqual([0o600, 0o600]);
  });

  test('the database files are readable by the owner only, and the folder is tightened at every start', async () => {
    const dbFiles = () => readdirSync(dataDir).filter((f) => f.startsWith('backend.sqlite')).map((f) => path.join(dataDir, f));
    let server = await startTestServer({ dataDir, configFile: FIXTURE_CONFIG });
    try {
      await signedUp(server);
      expect(dbFiles().length).toBeGreaterThanOrEqual(2);
      expect(dbFiles().map(mode)).toEqual(dbFiles().map(() => 0o600));
    } finally {
      await server.close();
    }

    // A folder made or loosened by someone else, with files from an older run.
    chmodSync(dataDir, 0o755);
    for (const f of dbFiles()) chmodSync(f, 0o644);
    server = await startTestServer({ dataDir, configFile: FIXTURE_CONFIG });
    try {
      await signedUp(server);
      expect(mode(dataDir)).toBe(0o700);
      expect(dbFiles().map(mode)).toEqual(dbFiles().map(() => 0o600));
    } finally {
      await server.close();
    }
  });
});
