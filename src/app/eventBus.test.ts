import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';

describe('EventBus', () => {
  it('runs handlers last-registered first and ignores names without handlers', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('x', () => calls.push('A'));
    bus.on('x', () => calls.push('B'));
    bus.on('x', () => calls.push('C'));
    bus.emit('x');
    expect(calls).toEqual(['C', 'B', 'A']);
    expect(() => bus.emit('nobody')).not.toThrow();
  });

  it('passes one optional argument (none when not given)', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.on('refreshWater', (arg) => seen.push(arg));
    bus.emit('refreshWater');
    bus.emit('refreshWater', true);
    expect(seen).toEqual([undefined, true]);
  });

  it.each([
    ['a handler removing itself', (bus: EventBus, h: Record<string, () => void>) => bus.off('e', h.B!)],
    ['a handler removing another one', (bus: EventBus, h: Record<string, () => void>) => bus.off('e', h.A!)],
  ])('neither skips nor doubles a handler when %s during an emit', (_, removal) => {
    const bus = new EventBus();
    const calls: string[] = [];
    const h: Record<string, () => void> = {};
    h.A = () => calls.push('A');
    h.B = () => {
      calls.push('B');
      removal(bus, h);
    };
    h.C = () => calls.push('C');
    bus.on('e', h.A);
    bus.on('e', h.B);
    bus.on('e', h.C);
    bus.emit('e');
    expect(calls).toEqual(['C', 'B', 'A']);
    calls.length = 0;
    bus.emit('e');
    expect(calls).toHaveLength(2);
  });

  it('does not call a handler registered during the emit, and removes one or all handlers of a name', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const late = () => calls.push('late');
    bus.on('e', () => {
      calls.push('first');
      bus.on('e', late);
    });
    bus.emit('e');
    expect(calls).toEqual(['first']);
    bus.off('e', late);
    expect(bus.handlerCount('e')).toBe(1);
    bus.offAll('e');
    bus.emit('e');
    expect(calls).toEqual(['first']);
  });

  it('calls a handler registered twice twice, and the remover drops one registration', () => {
    const bus = new EventBus();
    let n = 0;
    const h = () => n++;
    const removeFirst = bus.on('e', h);
    bus.on('e', h);
    bus.emit('e');
    expect(n).toBe(2);
    removeFirst();
    bus.emit('e');
    expect(n).toBe(3);
  });
});
