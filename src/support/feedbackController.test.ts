/*
 * Exercises the feedback form's rules without network, canvas or real timers. A fake tools service
 * plays back prepared replies and records what it was asked, while a hand-run scheduler stands in
 * for the delay before the page closes. The tests fill a controller in, submit, then compare the
 * recorded calls and bodies and the toast held in hudState. That toast state is shared by the
 * whole module, so it is reset before each controller test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { ApiResponseResult, rawData } from '../net/apiResponse';
import { type ToolsApiService, uploadDataConverter } from '../net/apiServices';
import { hudState, resetHudForTests } from '../ui/toast';
import { FeedbackController, FeedbackType, feedbackRefusal } from './feedbackController';

/**
 * A function rather than a promise, so a rejecting reply is created when it is asked for and not
 * while the test table is being built, where it would count as an unhandled rejection.
 */
type Reply = () => Promise<ApiResponseResult<unknown>>;

/**
 * Uploads are answered from the front of the given array, which is used up in the process, so each
 * test needs its own. The feedback reply defaults to code 200.
 */
function fakeTools(
  uploads: Reply[],
  feedback: Reply = async () => ApiResponseResult.fromJson({ code: 200, msg: 'ok' }, rawData),
) {
  // Uploads and the feedback call share one list, which is what lets a test check their order
  // relative to each other.
  const calls: string[] = [];
  const bodies: Record<string, string>[] = [];
  const tools = {
    uploadImage: vi.fn(async (file: { path: string }) => {
      calls.push(`upload ${file.path}`);
      const next = uploads.shift();
      // submitFeedback catches this error like any failed upload, so an upload too many shows up
      // in a test as '上传图片失败' and a missing 'feedback' call, not as this message.
      if (!next) throw new Error('unexpected upload');
      return next();
    }),
    addFeedback: vi.fn(async (body: Record<string, string>) => {
      calls.push('feedback');
      bodies.push(body);
      return feedback();
    }),
  } as unknown as ToolsApiService;
  return { tools, calls, bodies };
}

/**
 * Builds an upload reply. A null address gives a reply whose data is null, and the code can be set
 * apart from the address.
 */
const uploaded =
  (url: string | null, code = 200) =>
  async () =>
    ApiResponseResult.fromJson(
      { code, msg: '', data: url === null ? null : { url } },
      uploadDataConverter,
    ) as ApiResponseResult<unknown>;

/**
 * Creates a controller with its outside effects replaced and its mode already applied.
 */
function controller(argument: unknown, tools: ToolsApiService, over: { closePage?: () => void } = {}) {
  let scheduled: (() => void) | undefined;
  const c = new FeedbackController(argument, {
    tools: () => tools,
    // Passes the bytes through as a JPEG blob without decoding them, since reencodePicture needs
    // browser canvas functions.
    cleanPicture: async (file) => new Blob([await file.arrayBuffer()], { type: 'image/jpeg' }),
    // A fixed clock makes the upload paths predictable: the first picture becomes
    // feedback/1700000000000_1.jpg.
    now: () => 1700000000000,
    closePage: over.closePage ?? (() => {}),
    // Holds the latest callback instead of starting a timer. Cancelling forgets it, so
    // runScheduled then does nothing, as a cleared timeout would.
    schedule: (fn) => {
      scheduled = fn;
      return () => {
        scheduled = undefined;
      };
    },
  });
  // Neither the constructor nor onInit applies the mode; without this call the title and the type
  // list would stay empty.
  c.applyFeedbackMode();
  return { c, runScheduled: () => scheduled?.() };
}

const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('feedback checks', () => {
  // The rows follow the order of the checks. '123456789' has nine characters, one short, while ten
  // pass. 12812345678 fails because its second digit is not 3 to 9, and 1381234567 because it has
  // ten digits instead of eleven. Ten emoji count as ten characters although each takes two UTF-16
  // units.
  it.each([
    ['', '13812345678', '问题描述不能为空'],
    ['123456789', '13812345678', '问题描述不能少于10个字'],
    ['一二三四五六七八九十', '', '请输入联系方式'],
    ['一二三四五六七八九十', '12812345678', '请输入正确格式的手机号'],
    ['一二三四五六七八九十', '1381234567', '请输入正确格式的手机号'],
    ['一二三四五六七八九十', '13812345678', undefined],
    ['👍👍👍👍👍👍👍👍👍👍', '19912345678', undefined],
  ])('%s / %s gives %s', (problem, contact, refusal) => {
    expect(feedbackRefusal(problem, contact)).toBe(refusal);
  });
});

describe('FeedbackController', () => {
  beforeEach(() => {
    resetHudForTests();
    setLogSink(() => undefined);
  });

  // Without an argument the first feedback type, bug, is preselected, hence code '1' although the
  // test selects nothing. The complaint mode has one type, with code '4'.
  it.each([
    ['complaint', '投诉反馈', [FeedbackType.complaint], 200, '4'],
    [undefined, '意见反馈', [FeedbackType.bug, FeedbackType.suggest, FeedbackType.other], 500, '1'],
  ])('mode %s', async (arg, title, types, max, code) => {
    const f = fakeTools([]);
    const { c } = controller(arg, f.tools);
    expect([c.title.peek(), c.types.peek(), c.maxLength.peek()]).toEqual([title, types, max]);
    c.setProblem('这是一段足够长的问题描述');
    c.setContact('13812345678');
    await c.submitFeedback();
    // No picture was added, so the body has no image entry at all rather than an empty one.
    expect(f.bodies).toEqual([
      { mobile: '13812345678', refund_status: code, problem: '这是一段足够长的问题描述' },
    ]);
  });

  it('uploads the pictures in order, then sends their addresses joined by ","', async () => {
    // The second reply has code 500 but carries an address. submitFeedback looks at the address
    // alone for uploads, so this one counts as uploaded.
    const f = fakeTools([uploaded('https://oss/a.jpg'), uploaded('https://oss/b.jpg', 500)]);
    const closed = vi.fn();
    const { c, runScheduled } = controller(undefined, f.tools, { closePage: closed });
    expect(await c.addPicture(picture())).toBe(true);
    expect(await c.addPicture(picture())).toBe(true);
    // Refused by the count check before the picture is cleaned; the two kept pictures stay.
    expect(await c.addPicture(picture())).toBe(false);
    expect(hudState.peek()?.text).toBe('最多上传2张图片');
    c.selectType(FeedbackType.suggest);
    c.setProblem('拍照后水印的时间不对，请看看');
    c.setContact('13812345678');
    await c.submitFeedback();
    // Equal times don't make the paths collide, because the counter behind the time goes up with
    // each picture kept.
    expect(f.calls).toEqual([
      'upload feedback/1700000000000_1.jpg',
      'upload feedback/1700000000000_2.jpg',
      'feedback',
    ]);
    expect(f.bodies[0]!.image).toBe('https://oss/a.jpg,https://oss/b.jpg');
    expect(f.bodies[0]!.refund_status).toBe('2');
    expect(hudState.peek()).toMatchObject({ kind: 'success', text: '提交成功' });
    // The page is closed by the scheduled callback, not by submitFeedback itself; running it here
    // replaces the 300 ms wait.
    runScheduled();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // In both rows the first upload succeeds and the second yields no address, once by a rejection
  // and once by null data. The address already gained is dropped and the text isn't sent without
  // its pictures.
  it.each([
    [
      'a failed second upload',
      [uploaded('https://oss/a.jpg'), async () => Promise.reject(new Error('offline'))],
    ],
    ['an upload without an address', [uploaded('https://oss/a.jpg'), uploaded(null)]],
  ])('%s sends nothing', async (_name, replies) => {
    const f = fakeTools(replies as Reply[]);
    const { c } = controller(undefined, f.tools);
    await c.addPicture(picture());
    await c.addPicture(picture());
    c.setProblem('这是一段足够长的问题描述');
    c.setContact('13812345678');
    await c.submitFeedback();
    expect(f.calls.filter((x) => x === 'feedback')).toEqual([]);
    expect(hudState.peek()?.text).toBe('上传图片失败');
  });

  // The server's own message wins when there is one; a reply without a message and a rejected call
  // both fall back to '提交失败'.
  it.each([
    [async () => ApiResponseResult.fromJson({ code: 500, msg: '内容违规' }, rawData), '内容违规'],
    [async () => ApiResponseResult.fromJson({ code: 500 }, rawData), '提交失败'],
    [async () => Promise.reject(new Error('offline')), '提交失败'],
  ])('a refused or failed send shows its message and stays (%#)', async (reply, text) => {
    const f = fakeTools([], reply as Reply);
    const closed = vi.fn();
    const { c, runScheduled } = controller(undefined, f.tools, { closePage: closed });
    c.setProblem('这是一段足够长的问题描述');
    c.setContact('13812345678');
    await c.submitFeedback();
    expect(hudState.peek()).toMatchObject({ kind: 'error', text });
    // Nothing was scheduled after a refusal, so this has no effect and the page stays open with
    // the user's text.
    runScheduled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('refuses what is not a picture or too large, and pictures that do not decode', async () => {
    const f = fakeTools([]);
    const { c } = controller(undefined, f.tools);
    expect(await c.addPicture(new Blob(['x'], { type: 'text/html' }))).toBe(false);
    // One byte above the limit: 10485761 against 10485760. Exactly 10 MB would pass the size
    // check.
    expect(await c.addPicture(new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' }))).toBe(
      false,
    );
    // A separate controller whose cleaning step throws. Its mode isn't applied, which addPicture
    // doesn't depend on.
    const broken = new FeedbackController(undefined, {
      closePage: () => {},
      cleanPicture: async () => {
        throw new Error('not decodable');
      },
    });
    expect(await broken.addPicture(picture())).toBe(false);
    expect(hudState.peek()?.text).toBe('图片无法读取，请换一张');
    expect(c.images.peek()).toEqual([]);
  });

  it('the submit stays inert until both texts are there, and the close timer goes with the page', async () => {
    const f = fakeTools([]);
    const closed = vi.fn();
    const { c, runScheduled } = controller(undefined, f.tools, { closePage: closed });
    c.setProblem('这是一段足够长的问题描述');
    // The contact is still empty, so submitEnabled is false and submitFeedback returns before the
    // checks that show a toast.
    await c.submitFeedback();
    expect(f.calls).toEqual([]);
    c.setContact('13812345678');
    expect(c.submitEnabled.peek()).toBe(true);
    await c.submitFeedback();
    // The successful submit has scheduled the closing; onClose cancels it, so a page that is
    // already gone is not closed a second time.
    c.onClose();
    runScheduled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('removing a picture ignores an index out of range', async () => {
    const { c } = controller(undefined, fakeTools([]).tools);
    await c.addPicture(picture());
    // With one picture, 0 is the sole valid index; 3 and -1 lie on either side of the range and
    // leave the list untouched.
    c.removePicture(3);
    c.removePicture(-1);
    expect(c.images.peek()).toHaveLength(1);
    c.removePicture(0);
    expect(c.images.peek()).toHaveLength(0);
  });
});
