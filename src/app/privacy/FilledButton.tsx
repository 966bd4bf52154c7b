import type { ComponentChildren } from 'preact';
import { sp } from '../../ui/units';
import { buttonReset } from './buttonReset';

/**
 * The main action of a start-up or update dialog: white 16 sp text centred on a filled background
 * (the accent colour unless `background` says otherwise). `style` gives its size and place.
 */
export function FilledButton({
  testId,
  onClick,
  background = '#8B55FF',
  style,
  children,
}: {
  testId: string;
  onClick: () => void;
  background?: string;
  style: Record<string, string | number>;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        ...buttonReset,
        ...style,
        background,
        color: '#FFFFFF',
        fontSize: sp(16),
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
