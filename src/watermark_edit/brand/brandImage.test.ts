/*
 * Checks how the brand picture page pages through logos, how each way of picking a picture ends,
 * and how names are filtered and wrapped. The controller runs against fakes built by `setup`,
 * which plays back scripted page replies and records requests, toasts, closings and list results
 * in arrays. Paging tests depend on order, since each request uses up the next reply. Picking
 * tests replace one or two fakes and look at what the page closed with. The last group calls the
 * plain functions directly and needs no controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../app/logger';
import { ApiResponseResult } from '../../net/apiResponse';
import { LoadResult } from '../../ui/PullToRefreshList';
import { applyTextRule } from '../../ui/textLimit';
import { BrandImageController, type BrandImageDeps } from './BrandImageController';
import { initialBrandColour } from './BrandImageSheet';
import { BrandInfo, brandInfoList } from './brandInfo';
import { BRAND_NAME_CHAR, BRAND_NAME_MAX, filterBrandName, wrapPerCharacter } from './brandPicture';

/**
 * Ids run on from `from`, so `logos(7, 21)` gives 21 to 27 and continues `logos(20)` without a gap
 * or a repeat.
 */
const logos = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    logoName: `L${from + i}`,
    logoUrl: `https://cdn.example/${from + i}.png`,
  }));

/**
 * An `Error` makes the request itself reject; an object is an answer that arrived, whatever its
 * code.
 */
type PageReply = { code: number; data?: unknown } | Error;

/**
 * `pages` is consumed from the front as requests come in. `over` is spread last, so a test's own
 * fakes win over the defaults; a test that replaces `close` or `toast` therefore no longer fills
 * `closed` or `toasts`.
 */
function setup(pages: PageReply[], over: Partial<BrandImageDeps> = {}) {
  const asked: number[] = [];
  const closed: Uint8Array[] = [];
  const toasts: string[] = [];
  const deps: BrandImageDeps = {
    pageLogo: vi.fn(async ({ current }) => {
      // Recorded before the reply is chosen, so a page whose request fails is counted too.
      asked.push(current);
      const next = pages.shift();
      // A request beyond the script rejects like a transport failure, and its page number is
      // already in `asked`, where a comparison shows it.
      if (!next) throw new Error('unexpected page');
      if (next instanceof Error) throw next;
      // The reply goes through the real `brandInfoList` converter, so these tests also cover the
      // decoding of logos.
      return ApiResponseResult.fromJson({ code: next.code, msg: '', data: next.data }, brandInfoList);
    }),
    download: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    // Decoding is faked as well, so the sample bytes need not form a whole picture.
    decodes: async () => true,
    close: (bytes) => closed.push(bytes),
    toast: (text) => toasts.push(text),
    push: async () => undefined,
    assetsToFiles: async () => [],
    saveToGallery: async () => true,
    ...over,
  };
  const c = new BrandImageController(deps);
  const results: string[] = [];
  // Takes the place of the list widget's handlers; the prefix tells a refresh result from a load
  // result in one ordered array.
  c.refreshControl.finishRefresh = (r) => results.push(`refresh ${r}`);
  c.refreshControl.finishLoad = (r) => results.push(`load ${r}`);
  return { c, asked, closed, toasts, results };
}

describe('BrandImageController paging', () => {
  beforeEach(() => setLogSink(() => undefined));

  // A full page of 20 leaves more to load, while the short page of 7 ends the list. The ids 1 to
  // 27 in order show that the second page was appended and did not replace the first.
  it('20 then 7 ends with no more', async () => {
    const t = setup([
      { code: 200, data: logos(20) },
      { code: 200, data: logos(7, 21) },
    ]);
    await t.c.refreshLogos();
    await t.c.loadMoreLogos();
    expect(t.asked).toEqual([1, 2]);
    expect(t.results).toEqual([`refresh ${LoadResult.success}`, `load ${LoadResult.noMore}`]);
    expect(t.c.logos.peek().map((l) => l.id)).toEqual(logos(27).map((l) => l.id));
  });

  // Both refreshes report no more, since 3 and 0 logos are each less than a full page; the second
  // must not clear the three already shown.
  it('an empty refresh keeps the list', async () => {
    const t = setup([
      { code: 200, data: logos(3) },
      { code: 200, data: [] },
    ]);
    await t.c.refreshLogos();
    await t.c.refreshLogos();
    expect(t.c.logos.peek()).toHaveLength(3);
    expect(t.results).toEqual([`refresh ${LoadResult.noMore}`, `refresh ${LoadResult.noMore}`]);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['another code', { code: 500, data: logos(20, 21) }],
  ])('after %s the same page is asked again', async (_name, failure) => {
    const t = setup([{ code: 200, data: logos(20) }, failure, { code: 200, data: logos(20, 21) }]);
    await t.c.refreshLogos();
    await t.c.loadMoreLogos();
    await t.c.loadMoreLogos();
    expect(t.asked).toEqual([1, 2, 2]);
    expect(t.results).toEqual([
      `refresh ${LoadResult.success}`,
      `load ${LoadResult.fail}`,
      `load ${LoadResult.success}`,
    ]);
    expect(t.c.page).toBe(2);
    expect(t.c.logos.peek()).toHaveLength(40);
  });

  it('decodes a non-list data as no logos', () => {
    expect(brandInfoList.convert({ list: [] })).toEqual([]);
    // A fractional id is cut to 3, and the missing times come out as empty strings. The JSON round
    // trip then has to give an equal object.
    const info = BrandInfo.fromJson({ id: 3.7, logoName: 'a', logoUrl: 'u' });
    expect(info.toString()).toBe('BrandInfo(id: 3, logoName: a, logoUrl: u, createTime: , updateTime: )');
    expect(BrandInfo.fromJson(info.toJson()).equals(info)).toBe(true);
  });
});

describe('BrandImageController picking', () => {
  beforeEach(() => setLogSink(() => undefined));

  it('returns the downloaded bytes unchanged, through a plain capped download of the https address', async () => {
    const body = new Uint8Array([0x47, 0x49, 0x46, 0x38, 1, 2, 3]);
    const seen: [string, number][] = [];
    // No replies are scripted, as picking a logo should ask for no page.
    const t = setup([], {
      download: async (url, limit) => {
        seen.push([url, limit]);
        return body;
      },
    });
    await t.c.pickLogo('http://cdn.example/logo.gif');
    // The http address has become https, and the limit handed to the download is 5 × 1024 × 1024 =
    // 5242880 bytes.
    expect(seen).toEqual([['https://cdn.example/logo.gif', 5 * 1024 * 1024]]);
    expect(t.closed).toEqual([body]);
  });

  // Each row spoils one thing only. The `javascript:` row keeps every fake healthy, so its refusal
  // can come from the address alone.
  it.each([
    ['a body that is not a picture', { decodes: async () => false }, 'https://cdn.example/x.png'],
    ['an oversize body', { download: async () => undefined }, 'https://cdn.example/x.png'],
    ['a javascript: address', {}, 'javascript:alert(1)'],
    [
      'a failed download',
      { download: async () => Promise.reject(new Error('offline')) },
      'https://cdn.example/x.png',
    ],
  ])('refuses %s with a toast and changes nothing', async (_name, over, url) => {
    const t = setup([], over as Partial<BrandImageDeps>);
    await t.c.pickLogo(url);
    expect(t.closed).toEqual([]);
    expect(t.toasts).toEqual(['品牌图无法使用，请换一张']);
  });

  it('the album path: chooser, crop, then the cropped bytes; nothing when a step gives nothing', async () => {
    const file = new File([new Uint8Array([1])], 'a.jpg');
    const crop = new Uint8Array([9, 9]);
    const pushes: [string, unknown][] = [];
    const t = setup([], {
      // One fake serves both routes: the chooser answers with a single asset, and the other route
      // with the cropped bytes.
      push: async (name, args) => {
        pushes.push([name, args]);
        return name === '/chooseAlbum' ? [{ id: 'a1' }] : crop;
      },
      assetsToFiles: async () => [file],
    });
    await t.c.pickBrandImageFromAlbum();
    expect(pushes).toEqual([
      ['/chooseAlbum', { maxSize: 1, formBrand: true }],
      ['/pictureCrop', file],
    ]);
    expect(t.closed).toEqual([crop]);

    // The chain is cut at each step in turn: nothing chosen, no file made from the asset, no crop
    // returned. Each case gets its own controller, so `closed` starts empty.
    for (const over of [
      { push: async () => undefined },
      { push: async () => [{ id: 'a1' }], assetsToFiles: async () => [] },
      {
        push: async (name: string) => (name === '/chooseAlbum' ? [{ id: 'a1' }] : undefined),
        assetsToFiles: async () => [file],
      },
    ]) {
      const u = setup([], over as Partial<BrandImageDeps>);
      await u.c.pickBrandImageFromAlbum();
      expect(u.closed).toEqual([]);
    }
  });

  it('a made picture is saved to the album before the page closes with it', async () => {
    const order: string[] = [];
    const t = setup([], {
      // Answers false, so the test also shows that an unsuccessful album save does not stop the
      // page from closing with the picture.
      saveToGallery: async () => {
        order.push('saved');
        return false;
      },
      close: () => order.push('closed'),
    });
    await t.c.onBrandPictureMade(new Uint8Array([1]));
    expect(order).toEqual(['saved', 'closed']);
  });
});

describe('brand name and picture', () => {
  // Full-width digits lie outside the allowed 0-9 and are dropped. The emoji is two code units but
  // is handled as one character, so no half of it is left behind.
  it.each([
    ['品牌-ABC 1!', '品牌ABC1'],
    ['abcdefghijkl', 'abcdefghij'],
    ['中文１２３', '中文'],
    ['😀ab', 'ab'],
  ])('%s is kept as %s', (typed, kept) => {
    expect(filterBrandName(typed)).toBe(kept);
    // The field's rule and `filterBrandName` must agree on every row, since they are two separate
    // paths to the same name.
    expect(applyTextRule(typed, { maxLength: BRAND_NAME_MAX, filter: (g) => BRAND_NAME_CHAR.test(g) })).toBe(
      kept,
    );
  });

  it('wraps per character into at most two lines', () => {
    // Every character is 24 wide, so five fit in 125 (120) and a sixth does not (144). Nine
    // characters split into 5 and 4; of thirteen, ten are kept and the last three are dropped.
    const measure = (s: string) => Array.from(s).length * 24;
    expect(wrapPerCharacter('品牌名称很长的品牌', 125, measure)).toEqual(['品牌名称很', '长的品牌']);
    expect(wrapPerCharacter('短', 125, measure)).toEqual(['短']);
    expect(wrapPerCharacter('一二三四五六七八九十一二三', 125, measure)).toHaveLength(2);
  });

  it('opens with the stored colour, else black', () => {
    // Passing the stored value keeps the preferences out of the test.
    expect(initialBrandColour('#19C1C0')).toBe('#19C1C0');
    expect(initialBrandColour('')).toBe('#000000');
  });
});
