/**
 * Tells which host role a request goes to by comparing its full URL with each role's configured
 * base URL: same origin, and the path starts with the base URL's path. When several base URLs
 * match (the stand-in serves every role under one origin), the longest one wins.
 */
import { HostRole, hostBaseUrl } from '../app/config';

export type HostTable = readonly (readonly [HostRole, string])[];

export function configuredHostTable(): HostTable {
  return Object.values(HostRole).map((role) => [role, hostBaseUrl(role)] as const);
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export function hostRoleOf(url: string, table: HostTable = configuredHostTable()): HostRole | undefined {
  const target = parse(url);
  if (!target) return undefined;
  let best: HostRole | undefined;
  let bestLength = -1;
  for (const [role, base] of table) {
    const b = parse(base);
    if (!b || b.origin !== target.origin) continue;
    const prefix = b.pathname.endsWith('/') ? b.pathname : `${b.pathname}/`;
    const path = target.pathname.endsWith('/') ? target.pathname : `${target.pathname}/`;
    if (path.startsWith(prefix) && prefix.length > bestLength) {
      best = role;
      bestLength = prefix.length;
    }
  }
  return best;
}

export const isProductRole = (role: HostRole | undefined) =>
  role === HostRole.product || role === HostRole.productTest;
