/*
 * Mounts the navigator, stacks a page and then a foreign popup, taps the page's back arrow and
 * compares the route names before and after.
 */
import { describe, expect, it } from 'vitest';
import { appNavigator } from '../app/navigator';
import { AppScaffold } from './AppScaffold';
import { byTestId, mountNavigator, settle, stackNames, tap } from './testKit';

describe('AppScaffold back arrow', () => {
  it('closes its own page even when another screen put a dialog on top', async () => {
    const container = await mountNavigator();
    appNavigator.addRoute({ name: '/page', page: () => <AppScaffold title="页" body={<div />} /> });
    void appNavigator.pushNamed('/page');
    await settle();
    // A dialog of the screen below (a loading dialog) opens over the page.
    appNavigator.showPopup(() => <div data-testid="other-dialog" />, {
      name: 'loadingDialog',
      barrierDismissible: false,
    });
    await settle();
    expect(stackNames()).toEqual(['/home', '/page', 'loadingDialog']);
    // Pages lower in the stack may draw a back arrow too, so the last match in document order is
    // taken as the one of '/page'.
    const backs = container.querySelectorAll('[data-testid="app-bar-back"]');
    await tap(backs[backs.length - 1] as HTMLElement);
    await settle();
    // A plain pop would have removed 'loadingDialog', the top entry, and left '/page' standing.
    expect(stackNames()).toEqual(['/home', 'loadingDialog']);
    expect(byTestId(container, 'other-dialog')).not.toBeNull();
  });
});
