/**
 * Registry of app-wide services and page controllers, found by type (and an optional tag).
 *
 * An instance may have `onInit` (called when it is registered, or when a lazy factory first builds
 * it) and `onClose` (called when it is removed). Registrations made while a route's binding runs are
 * owned by that route and removed with it (see navigator.ts).
 */
export type TypeKey<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner?: number;
}

const entries = new Map<TypeKey<unknown>, Map<string, Entry>>();
let currentOwner: number | undefined;

function slot(type: TypeKey<unknown>): Map<string, Entry> {
  let m = entries.get(type);
  if (!m) {
    m = new Map();
    entries.set(type, m);
  }
  return m;
}

function start(instance: unknown): void {
  (instance as Lifecycle | null)?.onInit?.();
}

/** Registers an instance under its type; replaces (and closes) what was there. */
export function put<T>(type: TypeKey<T>, instance: T, tag = ''): T {
  remove(type, tag);
  slot(type).set(tag, { instance, owner: currentOwner });
  start(instance);
  return instance;
}

/** Registers a factory; the instance is built at its first lookup. */
export function lazyPut<T>(type: TypeKey<T>, factory: () => T, tag = ''): void {
  if (slot(type).has(tag)) return;
  slot(type).set(tag, { factory, owner: currentOwner });
}

export function isRegistered<T>(type: TypeKey<T>, tag = ''): boolean {
  return entries.get(type)?.has(tag) ?? false;
}

/** The instance registered under the type, or undefined. */
export function tryFind<T>(type: TypeKey<T>, tag = ''): T | undefined {
  const entry = entries.get(type)?.get(tag);
  if (!entry) return undefined;
  if (entry.instance === undefined && entry.factory) {
    entry.instance = entry.factory();
    entry.factory = undefined;
    start(entry.instance);
  }
  return entry.instance as T;
}

/** The instance registered under the type; throws when there is none. */
export function find<T>(type: TypeKey<T>, tag = ''): T {
  const found = tryFind(type, tag);
  if (found === undefined) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`);
  return found;
}

/** Removes a registration and closes the instance when it was built. */
export function remove<T>(type: TypeKey<T>, tag = ''): boolean {
  const m = entries.get(type);
  const entry = m?.get(tag);
  if (!m || !entry) return false;
  m.delete(tag);
  (entry.instance as Lifecycle | undefined)?.onClose?.();
  return true;
}

/** Runs `fn` so that whatever it registers belongs to `owner` (a route id). */
export function withOwner<R>(owner: number, fn: () => R): R {
  const previous = currentOwner;
  currentOwner = owner;
  try {
    return fn();
  } finally {
    currentOwner = previous;
  }
}

/** Removes every registration owned by `owner`, newest first. */
export function removeOwnedBy(owner: number): void {
  const doomed: [TypeKey<unknown>, string][] = [];
  for (const [type, m] of entries) {
    for (const [tag, entry] of m) if (entry.owner === owner) doomed.push([type, tag]);
  }
  for (const [type, tag] of doomed.reverse()) remove(type, tag);
}

/** Clears everything (tests only). */
export function resetRegistry(): void {
  entries.clear();
  currentOwner = undefined;
}
