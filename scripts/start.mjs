// `npm start`: the local backend and the web app together. Stopping this
// process stops both; when either one ends, the other is stopped too.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const backendHost = process.env.BACKEND_HOST || '127.0.0.1';
const backendPort = process.env.BACKEND_PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
const backendUrl = `http://${backendHost}:${backendPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;

for (const name of ['tsx', 'expo']) {
  if (!existsSync(bin(name))) {
    console.error(`Missing node_modules/.bin/${name}; run "npm install" first.`);
    process.exit(1);
  }
}

// The web app must be an allowed origin of the backend, and its address is
// where password-reset links lead, so both follow WEB_PORT unless set.
const env = {
  ...process.env,
  BACKEND_WEB_ORIGINS:
    process.env.BACKEND_WEB_ORIGINS || `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
  EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL || webUrl,
  EXPO_PUBLIC_APPWRITE_ENDPOINT: process.env.EXPO_PUBLIC_APPWRITE_ENDPOINT || `${backendUrl}/v1`,
  EXPO_PUBLIC_TRAINING_FUNCTION_URL:
    process.env.EXPO_PUBLIC_TRAINING_FUNCTION_URL || `${backendUrl}/functions/training`,
  EXPO_PUBLIC_LIFECYCLE_FUNCTION_URL:
    process.env.EXPO_PUBLIC_LIFECYCLE_FUNCTION_URL || `${backendUrl}/functions/lifecycle`,
  // Expo would otherwise rewrite the committed tsconfig.json on start.
  EXPO_NO_TYPESCRIPT_SETUP: process.env.EXPO_NO_TYPESCRIPT_SETUP || '1',
};

const children = [];
let stopping = false;
let exitCode = 0;

function run(label, command, args) {
  // Both children share this terminal: Ctrl-C reaches them directly, and the
  // web app keeps its interactive keys and reloads.
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  child.label = label;
  child.on('error', (error) => {
    console.error(`${label} could not start: ${error.message}`);
    child.exited = true;
    stop(1);
  });
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.error(`${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.every((c) => c.exited)) {
      process.exit(exitCode);
    }
  });
  children.push(child);
  return child;
}

function signal(child, name) {
  if (!child.exited) child.kill(name);
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) signal(child, 'SIGTERM');
  if (children.every((c) => c.exited)) process.exit(exitCode);
  // Whatever ignores SIGTERM is ended after a grace period.
  setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function announceWhenUp(label, url) {
  while (!stopping) {
    if (await answers(url)) {
      console.log(`${label} ready at ${url}`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

console.log(`Backend: ${backendUrl}  (API ${backendUrl}/v1)`);
console.log(`Web app: ${webUrl}`);

// One process for the backend (tsx as a loader), so a signal reaches the server itself.
run('Backend', process.execPath, ['--import', 'tsx', 'server/index.ts']);
run('Web app', bin('expo'), ['start', '--web', '--host', 'localhost', '--port', webPort]);

void announceWhenUp('Backend', backendUrl);
void announceWhenUp('Web app', webUrl);
