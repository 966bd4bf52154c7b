/**
 * The controller a page works with, looked up once when the page mounts and held from then on.
 *
 * The navigator removes a route's controllers as soon as the route is popped, while the page may
 * still be drawn sliding out; a page that looked its controller up on every render would then fail
 * on the next signal write. Holding the instance from mount lets a leaving page draw its last state.
 */
import { useState } from 'preact/hooks';
import { find, type TypeKey } from './registry';

export function useHeldController<T>(type: TypeKey<T>, given?: T): T {
  const [held] = useState(() => given ?? find(type));
  return given ?? held;
}
