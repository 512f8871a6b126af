import path from 'node:path';
import { seedCatalog } from '../functions/catalog/seed.js';
import { DEFAULT_WEB_ORIGINS, startServer } from './app';

function origins(value: string | undefined): string[] {
  if (!value || value.trim() === '') return DEFAULT_WEB_ORIGINS;
  return value.split(',').map((o) => o.trim()).filter(Boolean);
}

async function main(): Promise<void> {
  const port = Number(process.env.BACKEND_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`BACKEND_PORT is not a port: ${process.env.BACKEND_PORT}`);
  const server = await startServer({
    host: process.env.BACKEND_HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(process.env.BACKEND_DATA_DIR || '.data'),
    webOrigins: origins(process.env.BACKEND_WEB_ORIGINS),
    configFile: path.resolve(process.env.BACKEND_CONFIG || 'appwrite.config.json'),
  });
  process.stdout.write(`Backend listening on ${server.url} (API ${server.endpoint})\n`);
  process.stdout.write(`Data folder: ${server.dataDir}; API key stored in ${server.apiKeyFile}\n`);
  // A fresh backend gets the shipped exercise catalog; an existing or imported one is kept.
  if (process.env.BACKEND_SEED_CATALOG !== '0') {
    const seeded = await seedCatalog({ endpoint: server.endpoint, projectId: server.projectId, apiKey: server.apiKey });
    if (seeded.seeded) process.stdout.write(`Exercise catalog seeded with ${seeded.created} exercises\n`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`Backend stopping (${signal})\n`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`Backend failed to stop cleanly: ${(e as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  process.stderr.write(`Backend failed to start: ${(e as Error).message}\n`);
  process.exit(1);
});
