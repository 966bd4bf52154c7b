/*
 * Drives an `EditorController` through open, background, foreground and close, and records what
 * reaches the registered `UsageTimeReporter`. The reporter must be registered before the
 * controller, because putting the controller opens the page and sends its start event at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { put, remove, resetRegistry } from '../app/registry';
import { AppLifecycle } from '../platform/lifecycle';
import { TrackedPageController } from './trackedPageController';
import { UsageTimeReporter } from './usageTimeReporter';

class EditorController extends TrackedPageController {
  protected readonly eventCode = '006';
}

afterEach(() => resetRegistry());

describe('TrackedPageController', () => {
  it('reports its code through the registered reporter when its route opens, pauses and closes', () => {
    const sent: string[] = [];
    const reporter = new UsageTimeReporter();
    reporter.startEvent = (c) => void sent.push(`start ${c}`);
    reporter.endEvent = (c) => void sent.push(`end ${c}`);
    put(UsageTimeReporter, reporter);
    const lifecycle = new AppLifecycle();
    const controller = new EditorController(lifecycle);
    put(EditorController, controller);
    lifecycle.toBackground();
    expect(controller.suspended).toBe(true);
    lifecycle.toForeground();
    remove(EditorController);
    // The first end comes from the background step, the last from `remove`, which closes the
    // controller.
    expect(sent).toEqual(['start 006', 'end 006', 'start 006', 'end 006']);
    expect(controller.ended).toBe(true);
    expect(lifecycle.observerCount).toBe(0);
  });
});
