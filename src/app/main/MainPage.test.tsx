/*
 * Renders the tab stack and the main page and checks which tabs get mounted and who receives the
 * back key. The stack tests count mounts through the `builds` list. The page tests run the real
 * navigator, registry and back-press guard: a controller and a camera tab are registered, "/main"
 * is opened, and back presses are sent through `maybePop`. Those modules keep global state, so it
 * is reset before each page test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../NavigatorView';
import { appNavigator } from '../navigator';
import { put, resetRegistry } from '../registry';
import { resetBackPressForTests } from './backPressGuard';
import { MainController } from './MainController';
import { MainPage } from './MainPage';
import { MainTabStack } from './MainTabStack';
import { registerMainTab, resetMainTabsForTests } from './mainTabs';
import { textToastState } from './TextToast';

let builds: string[] = [];

/**
 * The push sits in the useState initialiser, which runs on mount and not on a re-render, so
 * `builds` grows by one name per mount.
 */
function Tab({ name }: { name: string }) {
  // Counts mounts: a kept tab is mounted once.
  useState(() => builds.push(name));
  return <div data-testid={`tab-${name}`}>{name}</div>;
}

describe('MainTabStack', () => {
  beforeEach(() => {
    builds = [];
  });
  afterEach(() => cleanup());

  it('builds a tab on its first selection and keeps it afterwards', () => {
    // Creating both elements mounts neither; a Tab counts only once the stack renders it.
    const children = [<Tab name="a" />, <Tab name="b" />];
    const view = render(<MainTabStack index={0} children={children} />);
    expect(builds).toEqual(['a']);
    expect(view.container.querySelector('[data-testid="tab-b"]')).toBeNull();
    // Selects b, a, b in turn. If the stack dropped hidden tabs, `builds` would read a, b, a, b.
    view.rerender(<MainTabStack index={1} children={children} />);
    view.rerender(<MainTabStack index={0} children={children} />);
    view.rerender(<MainTabStack index={1} children={children} />);
    expect(builds).toEqual(['a', 'b']);
    // Tab a is hidden by its wrapper's style but is still in the DOM.
    expect(view.container.querySelector('[data-testid="tab-a"]')).not.toBeNull();
  });
});

describe('MainPage', () => {
  beforeEach(() => {
    builds = [];
    resetRegistry();
    resetMainTabsForTests();
    resetBackPressForTests();
    appNavigator.resetForTests();
  });
  afterEach(() => cleanup());

  it('shows the registered camera tab and keeps the page on the back key, with the hint', async () => {
    const controller = new MainController({
      // The callback is dropped, so the start-up queue is never built and no guide or seeding runs
      // during the page test.
      afterFirstFrame: () => undefined,
      startLocationOnLaunch: async () => undefined,
    });
    // MainPage looks its controller up in the registry when none is passed, so it must be there
    // before the page renders.
    put(MainController, controller);
    registerMainTab({ key: 'camera', build: () => <Tab name="camera" /> });
    appNavigator.setRoutes([{ name: '/main', page: () => <MainPage /> }]);
    const { container } = render(<NavigatorView />);
    await act(async () => {
      void appNavigator.offAll('/main');
      await Promise.resolve();
    });
    expect(container.querySelector('[data-testid="tab-camera"]')).not.toBeNull();
    // Starts as true so that the false below can only come from maybePop.
    let popped = true;
    await act(async () => {
      popped = await appNavigator.maybePop();
    });
    // The page's handler returns false whatever the tab or the guard did, so "/main" stays on the
    // stack.
    expect(popped).toBe(false);
    expect(appNavigator.top?.name).toBe('/main');
    expect(textToastState.peek()?.text).toBe('再按一次退出程序');
    expect(container.querySelector('[data-testid="text-toast"]')?.textContent).toBe('再按一次退出程序');
  });

  it('gives the back key to the tab first: a key the tab dealt with shows no hint', async () => {
    put(
      MainController,
      new MainController({ afterFirstFrame: () => undefined, startLocationOnLaunch: async () => undefined }),
    );
    // The toast signal is not among the things reset in beforeEach; a hint from the test before
    // could still be showing.
    textToastState.value = undefined;
    // Read by onBack at each press, so the test can change the tab's answer without registering it
    // again.
    let handled = true;
    const asked: string[] = [];
    registerMainTab({
      key: 'camera',
      build: () => <Tab name="camera" />,
      onBack: () => {
        asked.push('back');
        return handled;
      },
    });
    appNavigator.setRoutes([{ name: '/main', page: () => <MainPage /> }]);
    render(<NavigatorView />);
    await act(async () => {
      void appNavigator.offAll('/main');
      await Promise.resolve();
    });
    await act(async () => void (await appNavigator.maybePop()));
    // The tab dealt with the key, so the guard was not called and has no press on record.
    expect(textToastState.peek()).toBeUndefined();
    handled = false;
    // To the guard this is a first press, however soon it follows: it shows the hint instead of
    // leaving.
    await act(async () => void (await appNavigator.maybePop()));
    expect(asked).toEqual(['back', 'back']);
    expect(textToastState.peek()?.text).toBe('再按一次退出程序');
    expect(appNavigator.top?.name).toBe('/main');
  });
});
