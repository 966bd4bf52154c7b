/*
 * Drives `CustomerServiceController` with scripted back-end replies and a fake
 * `CustomerServiceUi`, so no network, dialog or album is touched. The first group covers loading:
 * sharing a request, building the rows and retrying after a failure. The second goes through
 * `openCustomerService`, where a `pick` function plays the user's tap and the launcher, the
 * captured dialog or the event list shows what followed. Toasts are read from the shared
 * `hudState`, which is why both groups reset it before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { ApiResponseResult } from '../net/apiResponse';
import { customerServiceConfigData, type ToolsApiService } from '../net/apiServices';
import { FakeLauncher } from '../platform/launcher';
import { hudState, resetHudForTests } from '../ui/toast';
import {
  CustomerServiceController,
  type CustomerServiceUi,
  dialableNumber,
  readCapped,
} from './customerService';
import type { ContactServiceItemModel } from './customerServiceConfig';

/**
 * Replies are used up in order, one per request. A request beyond the script throws, which the
 * controller would turn into a failed load, so an unplanned second request does not pass
 * unnoticed.
 */
function serviceAnswering(...replies: (() => Promise<ApiResponseResult<unknown>>)[]) {
  const serviceFeedback = vi.fn(async () => {
    const next = replies.shift();
    if (!next) throw new Error('unexpected request');
    return next();
  });
  return { service: { serviceFeedback } as unknown as ToolsApiService, serviceFeedback };
}

/**
 * Passes the data through the real reply decoder, so the cases start from the wire names such as
 * `service_hours` and not from ready-made settings.
 */
const ok = (data: Record<string, unknown>) => async () =>
  ApiResponseResult.fromJson({ code: 200, msg: 'ok', data }, customerServiceConfigData);

describe('CustomerServiceController', () => {
  beforeEach(() => {
    resetHudForTests();
    setLogSink(() => undefined);
  });

  it('shares one request between concurrent callers and answers later calls without one', async () => {
    const { service, serviceFeedback } = serviceAnswering(ok({ hotline: '400-123-4567' }));
    const c = new CustomerServiceController(() => service);
    // Both calls start before the reply arrives, so the second one finds `pending` and gets the
    // same promise. The later loud call finds the settings loaded and returns at once, which is
    // why no loading toast appears.
    const [a, b] = await Promise.all([c.ensureServiceConfigLoaded(), c.ensureServiceConfigLoaded()]);
    expect([a, b]).toEqual([true, true]);
    expect(await c.ensureServiceConfigLoaded({ silent: false })).toBe(true);
    expect(serviceFeedback).toHaveBeenCalledTimes(1);
    expect(c.pending).toBeUndefined();
    expect(hudState.peek()).toBeUndefined();
  });

  // Only type 2 gives the QQ title; 1 and a missing type both fall to the other one.
  it.each([
    [2, 'QQ客服'],
    [1, '微信客服'],
    [undefined, '微信客服'],
  ])('builds the rows; qr_code_type %s titles the third %s', async (type, title) => {
    const { service } = serviceAnswering(
      ok({
        hotline: '400-123-4567',
        service_hours: '9:00-18:00',
        qr_code: 'https://x/qr.png',
        qr_code_type: type,
      }),
    );
    const c = new CustomerServiceController(() => service);
    await c.ensureServiceConfigLoaded();
    const rows = c.rows.peek();
    expect(rows.map((r) => r.title)).toEqual(['客服电话', '客服时间', title]);
    expect(rows[0]!.content).toBe('400-123-4567');
    // The row shows the hotline as received, while its event carries the number without dashes.
    expect(rows[0]!.event).toEqual({ type: 'phone', number: '4001234567' });
    expect(rows[1]!.event).toBeUndefined();
    expect(rows[2]!.event).toEqual({ type: 'qrCode', url: 'https://x/qr.png' });
  });

  it('a failed quiet load leaves no trace, and the next loud call asks again and shows its failure', async () => {
    const { service, serviceFeedback } = serviceAnswering(
      async () => Promise.reject(new Error('offline')),
      async () => ApiResponseResult.fromJson({ code: 500, msg: '服务繁忙' }, customerServiceConfigData),
    );
    const c = new CustomerServiceController(() => service);
    // The rejected request is caught and becomes `false`. With no settings stored and `pending`
    // cleared, the next call is free to ask again.
    expect(await c.ensureServiceConfigLoaded()).toBe(false);
    expect(hudState.peek()).toBeUndefined();
    expect(await c.ensureServiceConfigLoaded({ silent: false })).toBe(false);
    expect(serviceFeedback).toHaveBeenCalledTimes(2);
    // The server's own message wins; the general load-failed text is used only when the reply has
    // none.
    expect(hudState.peek()).toMatchObject({ kind: 'error', text: '服务繁忙' });
  });
});

/**
 * The save cases need `sniffMedia` to take these bytes for an image. The picture is never drawn,
 * so a header is enough, and the expected save events use its length.
 */
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 8, 0, 0, 0, 8,
  8, 6, 0, 0, 0,
]);

/**
 * Stands in for the dialogs, permission, download and album. The outcomes are local variables read
 * when the controller calls in, so `set` can still change them after the controller was built.
 */
function fakeUi(pick: (rows: readonly ContactServiceItemModel[]) => ContactServiceItemModel | undefined) {
  const events: string[] = [];
  const launcher = new FakeLauncher((url) => url === 'tel:');
  let qr: Parameters<CustomerServiceUi['showQrDialog']>[0] | undefined;
  let granted = true;
  let fetched: Uint8Array | undefined = PNG;
  let saveOk = true;
  const ui: CustomerServiceUi = {
    showSheet: async (rows) => pick(rows),
    // Keeps the dialog's parameters so that a case can inspect them and press save itself through
    // `onSave`.
    showQrDialog: (p) => {
      qr = p;
    },
    launcher: () => launcher,
    requestStorage: async (callback) => {
      // A refusal is modelled by not running the callback at all, so nothing after the permission
      // step happens.
      if (granted) callback();
    },
    saveToGallery: async (bytes) => {
      events.push(`save ${bytes.length}`);
      return saveOk;
    },
    fetchBytes: async (url) => {
      events.push(`fetch ${url}`);
      return fetched;
    },
  };
  return {
    ui,
    events,
    launcher,
    qr: () => qr,
    set: (o: { granted?: boolean; fetched?: Uint8Array; saveOk?: boolean }) => {
      if (o.granted !== undefined) granted = o.granted;
      // Tests for the key, not the value: `fetched: undefined` means a failed download, and a
      // check against undefined would leave the sample picture in place.
      if ('fetched' in o) fetched = o.fetched;
      if (o.saveOk !== undefined) saveOk = o.saveOk;
    },
  };
}

/**
 * `onSave` returns nothing to wait for, so a zero-delay timer lets the promise steps of the save
 * finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('customer service actions', () => {
  beforeEach(() => {
    resetHudForTests();
    setLogSink(() => undefined);
  });

  // Every character except digits and "+" is dropped, wherever it stands. In the third row the 1
  // of "ext=1" therefore joins the number, giving 40012345671.
  it.each([
    ['400-123-4567', '4001234567'],
    ['+86 400 123 4567', '+864001234567'],
    ['400-123-4567;ext=1', '40012345671'],
    ['javascript:alert(1)', '1'],
  ])('the hotline %s dials as %s', (hotline, dialed) => {
    expect(dialableNumber(hotline)).toBe(dialed);
  });

  it('dials the hotline row without its dashes, once the settings are loaded', async () => {
    const { service, serviceFeedback } = serviceAnswering(ok({ hotline: '400-123-4567' }));
    const f = fakeUi((rows) => rows[0]);
    const c = new CustomerServiceController(() => service, f.ui);
    await c.openCustomerService();
    // Opening the sheet again dials again but reuses the loaded settings, so a single scripted
    // reply serves both.
    await c.openCustomerService();
    expect(f.launcher.launched).toEqual(['tel:4001234567', 'tel:4001234567']);
    expect(serviceFeedback).toHaveBeenCalledTimes(1);
  });

  it('"无法拨打电话" when there is no number to dial', async () => {
    // An empty reply still counts as loaded and still builds the three rows. The hotline row then
    // carries an empty number, and dialling stops there before the launcher is asked.
    const { service } = serviceAnswering(ok({}));
    const c = new CustomerServiceController(() => service, fakeUi((rows) => rows[0]).ui);
    await c.openCustomerService();
    expect(hudState.peek()).toMatchObject({ kind: 'error', text: '无法拨打电话' });
  });

  it('the service-hours row and a closed sheet do nothing', async () => {
    // Row 1 has no event and the other pick returns no row, so both leave at the same guard after
    // the sheet.
    for (const pick of [(rows: readonly ContactServiceItemModel[]) => rows[1], () => undefined]) {
      const { service } = serviceAnswering(ok({ hotline: '1' }));
      const f = fakeUi(pick);
      await new CustomerServiceController(() => service, f.ui).openCustomerService();
      expect(f.launcher.launched).toEqual([]);
      expect(f.qr()).toBeUndefined();
    }
  });

  // An address that is not https does not keep the dialog shut: it opens with its title and hours
  // but with `url` undefined.
  it.each([
    ['https://cdn.example/qr.png', 'https://cdn.example/qr.png'],
    ['http://cdn.example/qr.png', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('the QR row opens its dialog with %s shown as %s', async (qr, shown) => {
    const { service } = serviceAnswering(ok({ qr_code: qr, qr_code_type: 2, service_hours: '9-18' }));
    const f = fakeUi((rows) => rows[2]);
    await new CustomerServiceController(() => service, f.ui).openCustomerService();
    expect(f.qr()).toMatchObject({ title: 'QQ客服', serviceHours: '9-18', url: shown });
  });

  // Columns are the setup, the calls expected in order, the toast and whether the dialog closed.
  // Text that is no image stops between download and save, and the dialog closes only after a
  // successful save, so the user can try again from it.
  it.each([
    [{}, ['fetch https://cdn.example/qr.png', `save ${PNG.length}`], 'success', '保存成功', true],
    [{ granted: false }, [], undefined, undefined, false],
    [{ fetched: undefined }, ['fetch https://cdn.example/qr.png'], 'error', '保存失败', false],
    [
      { fetched: new TextEncoder().encode('<svg/>') },
      ['fetch https://cdn.example/qr.png'],
      'error',
      '保存失败',
      false,
    ],
    [
      { saveOk: false },
      ['fetch https://cdn.example/qr.png', `save ${PNG.length}`],
      'error',
      '保存失败',
      false,
    ],
  ])('saving the QR picture %j', async (setup, events, kind, text, closed) => {
    const { service } = serviceAnswering(ok({ qr_code: 'https://cdn.example/qr.png' }));
    const f = fakeUi((rows) => rows[2]);
    f.set(setup);
    const c = new CustomerServiceController(() => service, f.ui);
    await c.openCustomerService();
    let didClose = false;
    f.qr()!.onSave(() => {
      didClose = true;
    });
    await settle();
    await settle();
    expect(f.events).toEqual(events);
    expect(didClose).toBe(closed);
    // The loud load showed a loading toast whose dismissal is not awaited. When no toast is
    // expected, the check therefore rules out only success and error instead of demanding an empty
    // state.
    if (kind) expect(hudState.peek()).toMatchObject({ kind, text });
    else expect(hudState.peek()?.kind ?? 'none').not.toMatch(/success|error/);
  });

  it('a QR download is capped', async () => {
    // A `Response` built from bytes declares no content length, so it is the running count that
    // passes 1024 here. The result is undefined, not the first 1024 bytes.
    const body = new Response(new Uint8Array(2048));
    expect(await readCapped(body, 1024)).toBeUndefined();
    expect((await readCapped(new Response(new Uint8Array(10)), 1024))?.length).toBe(10);
  });
});
