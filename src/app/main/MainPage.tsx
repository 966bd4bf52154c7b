/** The page of "/main": the app's tabs (the camera screen), guarded by the press-back-twice rule. */
import { useCallback } from 'preact/hooks';
import { LoginService } from '../../account/loginService';
import { useWillPop } from '../NavigatorView';
import { find, lazyPut, put } from '../registry';
import { backPressExitGuard } from './backPressGuard';
import { MainController } from './MainController';
import { MainTabStack } from './MainTabStack';
import { mainTabs } from './mainTabs';
import { TextToastOverlay } from './TextToast';

export function MainBinding(): void {
  lazyPut(MainController, () => new MainController());
  put(LoginService, new LoginService());
}

export function MainPage({ controller = find(MainController) }: { controller?: MainController }) {
  // Every back request goes to the tab shown first (an open popup closes, work under way asks),
  // then to the guard; the page never pops itself.
  const onWillPop = useCallback(() => {
    const tab = mainTabs.peek()[controller.currentTab.peek()];
    if (!tab?.onBack?.()) backPressExitGuard();
    return false;
  }, [controller]);
  useWillPop(onWillPop);
  const index = controller.currentTab.value;
  const tabs = mainTabs.value;
  return (
    <div
      class="main-page"
      data-testid="main-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000' }}
    >
      {tabs.length > 0 ? (
        <MainTabStack index={index} children={tabs.map((t) => t.build())} />
      ) : (
        <div data-testid="main-tab-empty" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />
      )}
      <TextToastOverlay />
    </div>
  );
}
