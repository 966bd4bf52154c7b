/*
 * Drives the page's leave question through the real navigator, with the loading dialog on top of
 * the page that does the work. `start` hangs a back hook on the page's route; a back press that
 * the dialog refuses reaches this hook, which opens the question. Confirming it marks the work
 * abandoned and calls the leave callback, here a counter, while `end` removes guard, hook and open
 * question.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../app/navigator';
import { leaveWouldAsk, resetLeaveGuardsForTests } from '../platform/leaveGuard';
import { openLoadingDialog } from './loading';
import { LEAVE_WORK_TEXT, PageWork } from './pageWork';
import { byTestId, mountNavigator, settle, stackNames, tap } from './testKit';

let container: HTMLElement;
beforeEach(async () => {
  resetLeaveGuardsForTests();
  container = await mountNavigator();
});

/** A page with work behind the loading dialog; returns the work and how often it left. */
async function pageAtWork() {
  // Read before the loading dialog opens, so the hook lands on the page's route and not on the
  // dialog's.
  const page = appNavigator.top!;
  let left = 0;
  const work = new PageWork(() => left++);
  work.start(page);
  openLoadingDialog('保存中');
  await settle();
  return { work, left: () => left };
}

describe('work behind the loading dialog', () => {
  it('the back key asks "温馨提示"; "确定" abandons the work and leaves', async () => {
    const { work, left } = await pageAtWork();
    expect(leaveWouldAsk()).toBe(true);
    expect(await appNavigator.maybePop()).toBe(false);
    await settle();
    expect(byTestId(container, 'prompt-dialog')?.textContent).toContain(LEAVE_WORK_TEXT);
    // A second back while it asks closes the question (as "取消"): nothing is left.
    await appNavigator.maybePop();
    await settle();
    expect([byTestId(container, 'prompt-dialog'), left(), work.abandoned]).toEqual([null, 0, false]);
    await appNavigator.maybePop();
    await settle();
    await tap(byTestId(container, 'prompt-confirm'));
    expect([left(), work.abandoned]).toEqual([1, true]);
    // Confirming does not release the leave guard; only `end` does.
    work.end();
    expect(leaveWouldAsk()).toBe(false);
  });

  it("the question closes by itself when the work ends first, and the back key is the page's again", async () => {
    const { work, left } = await pageAtWork();
    await appNavigator.maybePop();
    await settle();
    expect(stackNames()).toEqual(['/home', 'loadingDialog', 'promptDialog']);
    work.end();
    await settle();
    expect(stackNames()).toEqual(['/home', 'loadingDialog']);
    await appNavigator.maybePop();
    await settle();
    expect([stackNames(), left()]).toEqual([['/home', 'loadingDialog'], 0]);
  });
});
