/*
 * Tests the shared views and their helpers: the mobile number check, the tap lock, picture lookup
 * and address filtering, the scaffold, the empty state, the image viewer and the one-child box.
 * Plain views are rendered on their own. Tests that navigate call `mountNavigator` first, then
 * push a route on the shared `appNavigator` and await `settle` before they read the page. The
 * navigator and the file store are module-wide state, so `mountNavigator` resets the one and the
 * image viewer block clears the other. Tests of the tap lock run on fake timers and move the clock
 * by hand.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigator';
import { MemoryFileStore, setFileStore } from '../platform/fileStore';
import { AppScaffold } from './AppScaffold';
import { assetImagePath, assetImageUrl } from './assets';
import { DebouncedTap } from './DebouncedTap';
import { EmptyStateView } from './EmptyStateView';
import { openImageViewer } from './ImageViewerPage';
import { AssetImageView, SmartImage, safeImageUrl } from './images';
import { StyledBox } from './layout';
import { byTestId, mountNavigator, settle, stackNames } from './testKit';
import { isValidMobile } from './validation';

// `getByText` searches the whole document body, so a tree left over from the previous row would
// give two matches and make the query throw.
afterEach(cleanup);

describe('isValidMobile', () => {
  // The text is judged as it stands: a leading space or a trailing newline makes it invalid, so a
  // caller that wants to accept those must trim first. Ten and twelve digits fail, and so does the
  // prefix 12. The last row begins with a full-width 1, which is not an ASCII digit.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１3800138000', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidMobile(text)).toBe(valid);
  });
});

describe('DebouncedTap', () => {
  // Fake timers left on would stall every later test that waits for a real one.
  afterEach(() => vi.useRealTimers());

  // The second tap falls inside the lock at 100 ms and is dropped; at 600 ms the lock is over and
  // it runs.
  it.each([
    [100, 1],
    [600, 2],
  ])('two taps %d ms apart run the action %d time(s)', async (gap, runs) => {
    // Switched on before the render, so that the lock's time passes only when the test advances
    // it.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const { getByText } = render(
      <DebouncedTap onTap={onTap}>
        <span>拍照</span>
      </DebouncedTap>,
    );
    fireEvent.click(getByText('拍照'));
    await vi.advanceTimersByTimeAsync(gap);
    fireEvent.click(getByText('拍照'));
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('is a named, focusable button that Enter and Space tap, under the same lock as a click', async () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    // The picture has an empty `alt`, so the name that the query finds can only come from `label`.
    const { getByRole } = render(
      <DebouncedTap onTap={onTap} label="闪光灯" hitArea>
        <img alt="" src="data:," />
      </DebouncedTap>,
    );
    const button = getByRole('button', { name: '闪光灯' });
    expect(button.tabIndex).toBe(0);
    expect(button.classList).toContain('tap-hit-area');
    // The 600 ms after each key let the lock run out, so the count of 2 tells which keys tap
    // (Enter and Space, not "a") and is not lowered by the lock.
    for (const key of ['Enter', ' ', 'a']) {
      fireEvent.keyDown(button, { key });
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(onTap).toHaveBeenCalledTimes(2);
    // The key press takes the lock and the click right after it is dropped: 2 + 1 = 3. Separate
    // locks for keys and clicks would give 4.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('without a tap handler it is no button', () => {
    const { container } = render(<DebouncedTap>文字</DebouncedTap>);
    const el = container.querySelector('.debounced-tap')!;
    // Both attributes must be absent, so that plain text is neither announced as a button nor a
    // stop for the Tab key.
    expect(el.getAttribute('role')).toBeNull();
    expect(el.getAttribute('tabindex')).toBeNull();
  });

  it('keeps its lock across re-renders of a page that ticks', async () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    // Re-renders every 100 ms with a fresh `onTap` closure. A lock kept in a plain variable of the
    // render would be lost at the first tick.
    function Ticking() {
      const [tick, setTick] = useState(0);
      useEffect(() => {
        // The effect runs once, so its callback must not read `tick`: `tick + 1` would stay at 1,
        // while the functional update counts on.
        const t = setInterval(() => setTick((v) => v + 1), 100);
        return () => clearInterval(t);
      }, []);
      // A new action and new children on every tick, as a ticking camera page builds them.
      return (
        <DebouncedTap onTap={() => onTap(tick)}>
          <span>快门 {tick}</span>
        </DebouncedTap>
      );
    }
    const { container } = render(<Ticking />);
    const button = () => container.querySelector('.debounced-tap') as HTMLElement;
    fireEvent.click(button());
    // By 250 ms the ticks at 100 and 200 have re-rendered the button twice, hence the 2 in its
    // text, and the lock of the first click must still hold.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    expect(container.textContent).toContain('快门 2');
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    // Now 550 ms after the first click: the lock is over, and the ticks at 300, 400 and 500 have
    // brought `tick` to 5.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(2);
    // The latest action runs.
    expect(onTap.mock.calls[1]![0]).toBeGreaterThanOrEqual(5);
  });
});

describe('images', () => {
  // A short name gets the pictures folder in front and ".png" behind; a path that already starts
  // with "assets/" is returned unchanged, whatever its extension.
  it.each([
    ['common/icon_toast_success', 'assets/images/common/icon_toast_success.png'],
    ['assets/json/convert.json', 'assets/json/convert.json'],
    ['assets/images/main/ic_permission_audio.png', 'assets/images/main/ic_permission_audio.png'],
  ])('assetImagePath(%j) is %s', (name, path) => {
    expect(assetImagePath(name)).toBe(path);
  });

  it('finds our own pictures by short name and by full path', () => {
    const success = assetImageUrl('common/icon_toast_success');
    const audio = assetImageUrl('assets/images/main/ic_permission_audio.png');
    expect(success).toBeDefined();
    expect(audio).toBeDefined();
    // A set keeps equal values once, so a size of 3 means that no two of these names share a
    // result.
    expect(new Set([success, audio, assetImageUrl('main/ic_permission_photos')]).size).toBe(3);
    expect(assetImageUrl('camera/no_such_picture')).toBeUndefined();
  });

  // Plain http is raised to https, and other schemes and the empty text give undefined. The blob
  // row has "http:" inside it and must come back untouched, so only the scheme at the start may
  // decide.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['javascript:alert(1)', undefined],
    ['ftp://example.com/a.png', undefined],
    ['', undefined],
    ['blob:http://127.0.0.1/1234', 'blob:http://127.0.0.1/1234'],
  ])('a web picture %j loads from %s', (source, url) => {
    expect(safeImageUrl(source)).toBe(url);
  });

  it('SmartImage picks the web loader, the packaged picture or the grey box', () => {
    const { container } = render(
      <div>
        <div data-testid="web">
          <SmartImage source="http://cdn.example.com/logo.png" width={40} height={40} />
        </div>
        <div data-testid="asset">
          <SmartImage source="camera/ic_x" width={40} height={40} />
        </div>
        <div data-testid="empty">
          <SmartImage source="" width={40} height={40} />
        </div>
      </div>,
    );
    const web = byTestId(container, 'web')!.querySelector('img')!;
    expect(web.getAttribute('src')).toBe('https://cdn.example.com/logo.png');
    // With this policy the browser sends the picture's host no Referer header.
    expect(web.getAttribute('referrerpolicy')).toBe('no-referrer');
    // camera/ic_x is not among our pictures: the packaged-picture path is taken, with its white box.
    expect(byTestId(byTestId(container, 'asset')!, 'asset-image-missing')).not.toBeNull();
    const empty = byTestId(byTestId(container, 'empty')!, 'smart-image-failed') as HTMLElement;
    // The style may read back as written or in rgb form, so both are accepted; hexadecimal d8 is
    // 216.
    expect(empty.style.background).toMatch(/#d8d8d8|rgb\(216, 216, 216\)/i);
  });

  it('AssetImageView shows the picture, and the white box when it fails to load', async () => {
    const { container } = render(<AssetImageView name="common/icon_toast_fail" width={48} height={48} />);
    const img = container.querySelector('img')!;
    // `data-asset` holds the resolved path rather than the loaded address, and the toast tests
    // identify their pictures by it too.
    expect(img.getAttribute('data-asset')).toBe('assets/images/common/icon_toast_fail.png');
    // The failure is sent by hand, inside `act` so that the white box is drawn before the query
    // below.
    await act(async () => {
      fireEvent.error(img);
    });
    expect(byTestId(container, 'asset-image-missing')).not.toBeNull();
  });
});

describe('AppScaffold and EmptyStateView', () => {
  it('the back icon runs onBack instead of navigating', async () => {
    // Has to come before `addRoute`, because it resets the navigator and sets its routes to
    // "/home" alone.
    const container = await mountNavigator();
    appNavigator.addRoute({
      name: '/page',
      // `onBack` is declared further down. That works because this function reads it only when the
      // page is drawn, after the push.
      page: () => <AppScaffold title="图片查看" centerTitle body={<div />} onBack={onBack} />,
    });
    const onBack = vi.fn();
    void appNavigator.pushNamed('/page');
    await settle();
    fireEvent.click(byTestId(container, 'app-bar-back')!);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The page is still on the stack, so `onBack` replaces the navigation and does not merely run
    // before it.
    expect(stackNames()).toEqual(['/home', '/page']);
  });

  it('the back icon navigates back without onBack; hideBack removes it', async () => {
    const container = await mountNavigator();
    appNavigator.addRoute({ name: '/page', page: () => <AppScaffold title="设置" body={<div />} /> });
    void appNavigator.pushNamed('/page');
    await settle();
    fireEvent.click(byTestId(container, 'app-bar-back')!);
    await settle();
    expect(stackNames()).toEqual(['/home']);
    const { container: plain } = render(<AppScaffold title="x" hideBack body={<div />} />);
    expect(byTestId(plain, 'app-bar-back')).toBeNull();
  });

  // The button needs both its text and its action; either one alone draws none.
  it.each([
    [{ buttonText: '去拍摄', onButton: () => {} }, true],
    [{ buttonText: '去拍摄' }, false],
    [{ onButton: () => {} }, false],
  ])('EmptyStateView %j shows a button: %s', (extra, shown) => {
    const { container } = render(<EmptyStateView message="暂无图片或视频" {...extra} />);
    expect(container.textContent).toContain('暂无图片或视频');
    expect(byTestId(container, 'empty-state-button') !== null).toBe(shown);
  });
});

describe('ImageViewerPage', () => {
  // The store is shared by the module, so the memory store of one row must not reach the next
  // test.
  afterEach(() => setFileStore(undefined));

  it.each([
    ['a stored file path', 'temp/shot.png', true],
    ['a path with no file', 'temp/missing.png', false],
  ])('shows %s whole, or says it failed', async (_name, path, shown) => {
    const store = new MemoryFileStore();
    // Three bytes are no real picture, but they are enough: the test checks that the path became a
    // blob address, not that anything was painted.
    await store.write('temp/shot.png', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    setFileStore(store);
    const container = await mountNavigator();
    void openImageViewer(path);
    // Reading the file takes an unknown number of promise turns, so this waits until either
    // outcome shows. The limit of five rounds lets a viewer that shows neither fail at the checks
    // below instead of hanging.
    for (
      let i = 0;
      i < 5 && !byTestId(container, 'image-viewer-picture') && !container.textContent?.includes('失败');
      i++
    )
      await settle();
    expect(stackNames()).toEqual(['/home', '/imageViewer']);
    expect(container.textContent).toContain('图片查看');
    const img = byTestId(container, 'image-viewer-picture') as HTMLImageElement | null;
    expect(img !== null).toBe(shown);
    if (img) expect(img.getAttribute('src')).toMatch(/^blob:/);
    else expect(container.textContent).toContain('图片加载失败');
  });
});

describe('StyledBox children', () => {
  it('takes one JSX child and refuses two', () => {
    const { container } = render(
      <StyledBox testId="one" padding={{ left: 4 }}>
        <span>一</span>
      </StyledBox>,
    );
    expect(byTestId(container, 'one')?.textContent).toBe('一');
    // The box throws while it renders, so the render must happen inside the function given to
    // `expect`.
    expect(() =>
      render(
        <StyledBox>
          <span>一</span>
          <span>二</span>
        </StyledBox>,
      ),
    ).toThrow('仅支持1个child');
  });
});
