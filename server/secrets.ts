import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface Secrets {
  jwtKey: Buffer;
  apiKey: string;
  /** Where the API key is kept, for people to read; the key itself is never printed. */
  apiKeyFile: string;
  /** The functions' ROW_ID_SECRET variable, from which they derive row ids nobody else can compute. */
  rowIdSecret: string;
}

function readOrCreate(file: string, make: () => string): string {
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value !== '') {
      chmodSync(file, 0o600);
      return value;
    }
  }
  const value = make();
  writeFileSync(file, `${value}\n`, { mode: 0o600, flag: 'w' });
  chmodSync(file, 0o600);
  return value;
}

/** Signing key, API key and the functions' row-id secret are made on first start and kept in the data folder, owner-readable only. */
export function loadSecrets(dataDir: string): Secrets {
  const jwtKey = readOrCreate(path.join(dataDir, 'jwt-signing.key'), () => randomBytes(48).toString('base64'));
  const apiKeyFile = path.join(dataDir, 'api-key.txt');
  const apiKey = readOrCreate(apiKeyFile, () => `standard_${randomBytes(48).toString('hex')}`);
  const rowIdSecret = readOrCreate(path.join(dataDir, 'row-id.key'), () => randomBytes(32).toString('hex'));
  return { jwtKey: Buffer.from(jwtKey, 'base64'), apiKey, apiKeyFile, rowIdSecret };
}
