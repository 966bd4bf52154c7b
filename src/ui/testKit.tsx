/** Test helpers for views drawn on the app navigator (imported by tests only). */
import { act, cleanup, render } from '@testing-library/preact';
import { NavigatorView } from '../app/NavigatorView';
import { appNavigator } from '../app/navigator';
import { resetHudForTests } from './toast';

/** Resets the app navigator to one root page and draws it; returns the container. */
export async function mountNavigator(): Promise<HTMLElement> {
  cleanup();
  appNavigator.resetForTests();
  resetHudForTests();
  appNavigator.setRoutes([{ name: '/home', page: () => <div data-testid="home">home</div> }]);
  await act(async () => {
    void appNavigator.offAll('/home');
    await Promise.resolve();
  });
  const { container } = render(<NavigatorView />);
  return container as HTMLElement;
}

/** The names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  return appNavigator.stack.peek().map((r) => r.name);
}

/** Lets signals re-render and promises settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Clicks an element inside act so the views update. */
export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    (el as HTMLElement).click();
    await Promise.resolve();
  });
  await settle();
}

export const byTestId = (container: ParentNode, id: string) =>
  container.querySelector(`[data-testid="${id}"]`);
