import { errors } from './errors';

export type Action = 'read' | 'create' | 'update' | 'delete';

const PERMISSION = /^(read|create|update|delete|write)\("([^"]+)"\)$/;
const ROLE = /^(any|guests|users(\/(verified|unverified))?|(user|team|member|label):[A-Za-z0-9._-]{1,36}(\/[A-Za-z0-9._-]{1,36})?)$/;

export interface Grant {
  action: Action;
  role: string;
}

/** Parses permission strings; `write` stands for the actions that apply to the target. */
export function parsePermissions(list: unknown, target: 'row' | 'table'): Grant[] {
  if (!Array.isArray(list)) throw errors.argument('Invalid `permissions` param: Value must be a valid array.');
  const grants = new Map<string, Grant>();
  for (const item of list) {
    const m = typeof item === 'string' ? PERMISSION.exec(item) : null;
    if (!m || !ROLE.test(m[2])) throw errors.argument(`Invalid \`permissions\` param: Permission "${String(item)}" is not allowed.`);
    const actions: Action[] =
      m[1] === 'write' ? (target === 'row' ? ['update', 'delete'] : ['create', 'update', 'delete']) : [m[1] as Action];
    for (const action of actions) {
      if (target === 'row' && action === 'create') continue;
      grants.set(`${action}|${m[2]}`, { action, role: m[2] });
    }
  }
  return [...grants.values()];
}

export function formatPermissions(grants: Grant[]): string[] {
  const order: Action[] = ['read', 'create', 'update', 'delete'];
  return [...grants]
    .sort((a, b) => order.indexOf(a.action) - order.indexOf(b.action))
    .map((g) => `${g.action}("${g.role}")`);
}

export function allows(grants: Grant[], action: Action, roles: string[]): boolean {
  return grants.some((g) => g.action === action && roles.includes(g.role));
}

/** A caller may hand out rights only to roles it holds itself. */
export function assertGrantable(grants: Grant[], roles: string[]): void {
  for (const g of grants) {
    if (!roles.includes(g.role)) {
      throw errors.userUnauthorized(`Permissions must be one of: (${roles.map((r) => `"${r}"`).join(', ')})`);
    }
  }
}
