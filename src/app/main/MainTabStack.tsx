/**
 * An indexed stack of the main page's tabs that builds a tab on its first selection and keeps it:
 * a tab never selected is an empty box, a tab once shown stays mounted (hidden when not selected).
 */
import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';

export function MainTabStack({ index, children }: { index: number; children: ComponentChild[] }) {
  const activated = useRef<boolean[] | undefined>(undefined);
  if (!activated.current) activated.current = children.map((_, i) => i === index);
  const flags = activated.current;
  while (flags.length < children.length) flags.push(false);
  if (index >= 0 && index < flags.length) flags[index] = true;
  return (
    <div
      class="main-tab-stack"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {children.map((child, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its place in the stack
          key={i}
          data-testid="main-tab"
          data-tab-index={i}
          data-activated={flags[i] ? 'true' : 'false'}
          style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}
        >
          {flags[i] ? child : null}
        </div>
      ))}
    </div>
  );
}
