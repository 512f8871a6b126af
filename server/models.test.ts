import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Permission, Role } from 'node-appwrite';
import type { TestServer } from './testServer';
import { fixtureServer, signedUp } from './testClients';

// The React Native SDK passes answers through as they come and fills in no field, so every field its
// models declare as present must be in the server's answers. Read from the SDKs' own declarations.
const SDK_MODELS = ['react-native-appwrite/types/models.d.ts', 'appwrite/types/models.d.ts', 'node-appwrite/dist/models.d.ts'];

function requiredFields(source: string, model: string): string[] {
  const lines = source.split('\n');
  const start = lines.findIndex((l) => new RegExp(`^\\s*export type ${model.replace('$', '\\$')}(<.*>)? = \\{`).test(l));
  if (start < 0) throw new Error(`no model ${model}`);
  const indent = /^\s*/.exec(lines[start])?.[0].length ?? 0;
  const fields: string[] = [];
  for (const line of lines.slice(start + 1)) {
    const depth = /^\s*/.exec(line)?.[0].length ?? 0;
    if (depth === indent && line.trim().startsWith('}')) break;
    const m = /^\s*([A-Za-z$][\w$]*):/.exec(line);
    if (m && depth === indent + 4) fields.push(m[1]);
  }
  return fields;
}

async function answer(server: TestServer, path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  const res = await fetch(`${server.endpoint}${path}`, {
    ...init,
    headers: { 'x-appwrite-project': server.projectId, 'content-type': 'application/json', ...init.headers },
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('answers carry every field the SDK models declare', () => {
  let server: TestServer;
  const answers: Record<string, Record<string, unknown>> = {};
  beforeAll(async () => {
    server = await fixtureServer();
    const me = await signedUp(server);
    const session = { 'x-appwrite-session': me.secret };
    const id = me.user.$id;
    const owner = Role.user(id);
    await me.tables.createRow({
      databaseId: 'brawnwell',
      tableId: 'profiles',
      rowId: id,
      data: { userId: id, handle: `models-${id}`, displayName: 'Models', visibility: 'private' },
      permissions: [Permission.read(owner)],
    });
    answers.User = await answer(server, '/account', { headers: session });
    answers.Target = (answers.User.targets as Record<string, unknown>[])[0];
    answers.Session = await answer(server, '/account/sessions/current', { headers: session });
    answers.Jwt = await answer(server, '/account/jwts', { method: 'POST', headers: session, body: '{}' });
    answers.Token = await answer(server, '/account/recovery', {
      method: 'POST',
      body: JSON.stringify({ email: me.email, url: 'http://localhost:8081/reset-password' }),
    });
    answers.Row = await answer(server, `/tablesdb/brawnwell/tables/profiles/rows/${id}`, { headers: session });
    answers.RowList = await answer(server, '/tablesdb/brawnwell/tables/profiles/rows', { headers: session });
  });
  afterAll(() => server.close());

  const cases = SDK_MODELS.flatMap((file) => ['User', 'Target', 'Session', 'Jwt', 'Token', 'Row', 'RowList'].map((model) => [file, model]));
  test.each(cases)('%s %s', (file, model) => {
    const fields = requiredFields(readFileSync(path.join(__dirname, '..', 'node_modules', file), 'utf8'), model);
    expect(fields.length).toBeGreaterThan(0);
    const missing = fields.filter((f) => !(f in answers[model]));
    expect(missing).toEqual([]);
  });
});
