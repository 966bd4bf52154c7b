/*
 * Checks the about page's extra rows and links, the help centre's questions and the names of saved
 * pictures. The row tests hand fetchAppExtraInfo a request function of their own, so no network is
 * needed and the sent address and body can be examined. Log output is silenced before each test in
 * the first group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { aboutLinkTarget, fetchAppExtraInfo, RecordResults } from './aboutExtraInfo';
import { helpCenterFaq } from './HelpCenterPage';
import { localDateTimeName } from './savedPictureName';

describe('about extra rows', () => {
  beforeEach(() => setLogSink(() => undefined));

  // The reply's code does not matter: 500 with rows still gives 'ICP：x-1', label and value joined.
  // Missing or misshapen data gives no rows instead of an error.
  it.each([
    ['an empty list', { code: 200, data: { list: [] } }, []],
    [
      'code 500 with rows',
      { code: 500, data: { list: [{ label: 'ICP：', value: 'x-1', link: 'https://a/b' }] } },
      ['ICP：x-1'],
    ],
    ['a row without title', { code: 200, data: { list: [{ value: '只有值' }] } }, ['只有值']],
    ['no data', { code: 200 }, []],
    ['no list', { code: 200, data: {} }, []],
    ['an entry of the wrong shape', { code: 200, data: { list: [{ label: 3 }] } }, []],
    ['not an object', 'oops', []],
  ])('%s', async (_name, reply, texts) => {
    const sent: unknown[] = [];
    const rows = await fetchAppExtraInfo('218', '100218', async (url, body) => {
      sent.push([url.endsWith('/api/app/getAppExtraInfo'), body]);
      return reply;
    });
    expect(rows.map((r) => r.text)).toEqual(texts);
    // Comparing the whole array also proves that exactly one request was sent.
    expect(sent).toEqual([[true, { projectId: '218', appClient: '100218' }]]);
  });

  it('a transport error gives no rows', async () => {
    const rows = await fetchAppExtraInfo('1', '2', async () => {
      throw new Error('offline');
    });
    expect(rows).toEqual([]);
  });

  // The cut is at the first '#', so 'page#a#b' becomes 'page' and not 'page#a'.
  it.each([
    ['https://a.example/page#section', 'https://a.example/page'],
    ['https://a.example/page#a#b', 'https://a.example/page'],
    ['https://a.example/page', 'https://a.example/page'],
  ])('the link %s opens %s', (link, target) => {
    expect(aboutLinkTarget(link)).toBe(target);
  });

  it('keeps the record forms', () => {
    const r = RecordResults.fromJson({ type: 't', label: 'l', value: 'v', link: 'k' });
    expect(r.toString()).toBe('RecordResults(type: t,title: l,value: v,link: k)');
    expect(r.toJson()).toEqual({ type: 't', label: 'l', value: 'v', link: 'k' });
    expect(RecordResults.fromJson(r.toJson()).equals(r)).toBe(true);
  });
});

describe('help centre and saved names', () => {
  it('has the two questions in order', () => {
    const faq = helpCenterFaq();
    expect(faq.map((e) => e.q)).toEqual([
      '1.提示未开启相机权限怎么办？',
      '2.同一个账号可以同时给不同的手机使用吗？',
    ]);
    expect(faq[1]!.a).toContain('同时只能登录一部手机');
  });

  // Date months count from zero, so month 0 is named 01. Zero micros add nothing after the
  // milliseconds, while 12 is padded to 012 and gives .999012.
  it.each([
    [new Date(2026, 0, 5, 9, 3, 7, 45), 0, '2026-01-05_09-03-07.045'],
    [new Date(2026, 11, 26, 23, 59, 59, 999), 12, '2026-12-26_23-59-59.999012'],
  ])('%s names the file %s', (date, micros, name) => {
    expect(localDateTimeName(date, micros)).toBe(name);
    expect(name).not.toMatch(/[: ]/);
  });
});
