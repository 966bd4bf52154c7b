import { effect } from '@preact/signals';
import { beforeEach, describe, expect, it } from 'vitest';
import { saveUserInfo, UserInfo } from '../account/userInfo';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { BaseController } from './baseController';
import { AppEvents, eventBus } from './eventBus';
import { put, remove, resetRegistry } from './registry';

class PageController extends BaseController {
  logins: boolean[] = [];
  override onLoginChanged(isLoggedIn: boolean): void {
    super.onLoginChanged(isLoggedIn);
    this.logins.push(isLoggedIn);
  }
}

beforeEach(async () => {
  resetRegistry();
  eventBus.offAll(AppEvents.login);
  eventBus.offAll(AppEvents.refresh);
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
});

describe('BaseController', () => {
  it.each([
    ['no stored account', undefined, false],
    ['a tourist account', { id: 1, login_type: 1 }, false],
    ['login type 6', { id: 1, login_type: 6 }, true],
  ])('starts with %s', async (_, json, flag) => {
    if (json) await saveUserInfo(UserInfo.fromJson(json));
    const c = put(PageController, new PageController());
    expect(c.user.value?.id).toBe(json ? 1 : undefined);
    expect(c.loginTypeFlag.value).toBe(flag);
  });

  it('follows login events, tells watchers every time, and hears nothing after it closes', async () => {
    const c = put(PageController, new PageController());
    let userNotifications = 0;
    const stop = effect(() => {
      c.refreshTick.value;
      userNotifications++;
    });
    await saveUserInfo(UserInfo.fromJson({ id: 8, login_type: 2 }));
    eventBus.emit(AppEvents.login, true);
    expect(c.user.value?.id).toBe(8);
    expect(c.loginTypeFlag.value).toBe(true);
    eventBus.emit(AppEvents.login, false);
    eventBus.emit(AppEvents.login, false);
    expect(c.user.value).toBeUndefined();
    expect(c.loginTypeFlag.value).toBe(false);
    expect(userNotifications).toBe(4);
    eventBus.emit(AppEvents.refresh, 'tag');
    expect(c.refreshTag.value).toBe('tag');
    remove(PageController);
    eventBus.emit(AppEvents.refresh, 'later');
    eventBus.emit(AppEvents.login, true);
    expect(c.refreshTag.value).toBe('tag');
    expect(c.logins).toEqual([true, false, false]);
    stop();
  });

  it('tells watchers of the user, the login flag and the refresh tag on every event, also for equal values', () => {
    const c = put(PageController, new PageController());
    const heard = { user: 0, flag: 0, tag: 0 };
    const stops = [
      effect(() => {
        c.user.value;
        heard.user++;
      }),
      effect(() => {
        c.loginTypeFlag.value;
        heard.flag++;
      }),
      effect(() => {
        c.refreshTag.value;
        heard.tag++;
      }),
    ];
    const seen: string[] = [];
    const unsubscribe = c.refreshTag.subscribe((tag) => seen.push(tag));
    eventBus.emit(AppEvents.login, false);
    eventBus.emit(AppEvents.login, false);
    eventBus.emit(AppEvents.refresh, 'same');
    eventBus.emit(AppEvents.refresh, 'same');
    // one run at the start, then one per event
    expect(heard).toEqual({ user: 5, flag: 5, tag: 3 });
    expect(seen).toEqual(['', 'same', 'same']);
    expect(c.loginTypeFlag.peek()).toBe(false);
    expect(c.refreshTag.peek()).toBe('same');
    unsubscribe();
    for (const stop of stops) stop();
    remove(PageController);
  });
});
