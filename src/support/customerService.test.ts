import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { ApiResponseResult } from '../net/apiResponse';
import { customerServiceConfigData, type ToolsApiService } from '../net/apiServices';
import { hudState, resetHudForTests } from '../ui/toast';
import { CustomerServiceController } from './customerService';

function serviceAnswering(...replies: (() => Promise<ApiResponseResult<unknown>>)[]) {
  const serviceFeedback = vi.fn(async () => {
    const next = replies.shift();
    if (!next) throw new Error('unexpected request');
    return next();
  });
  return { service: { serviceFeedback } as unknown as ToolsApiService, serviceFeedback };
}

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
    const [a, b] = await Promise.all([c.ensureServiceConfigLoaded(), c.ensureServiceConfigLoaded()]);
    expect([a, b]).toEqual([true, true]);
    expect(await c.ensureServiceConfigLoaded({ silent: false })).toBe(true);
    expect(serviceFeedback).toHaveBeenCalledTimes(1);
    expect(c.pending).toBeUndefined();
    expect(hudState.peek()).toBeUndefined();
  });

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
    expect(await c.ensureServiceConfigLoaded()).toBe(false);
    expect(hudState.peek()).toBeUndefined();
    expect(await c.ensureServiceConfigLoaded({ silent: false })).toBe(false);
    expect(serviceFeedback).toHaveBeenCalledTimes(2);
    expect(hudState.peek()).toMatchObject({ kind: 'error', text: '服务繁忙' });
  });
});
