/*
 * Renders the watermark view, its overlay and its error boundary into a test DOM and checks what
 * they draw, report and log. The view and overlay tests drive a real controller: a template id and
 * its items are loaded inside `act`, so the redraw is done before the next assertion reads the DOM
 * through data attributes. The time report comes a frame after the effect that asks for it, so
 * that test also waits for frames. The boundary test needs no controller and passes its reset key
 * and items directly.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../app/logger';
import { builtinSeedItems } from '../templates/seedData';
import { WaterMarkController } from '../waterMarkController';
import { WatermarkOverlay } from './WatermarkOverlay';
import { WatermarkErrorBoundary, WatermarkView } from './WatermarkView';

/**
 * Months count from zero, so this is 1 May 2024, 14:30:05 local time.
 */
const TIME = new Date(2024, 4, 1, 14, 30, 5);
/**
 * The view's effect asks for its report frame before this wait begins, so that callback has run by
 * the time the outer one does. The inner frame leaves room for a redraw that follows.
 */
const nextFrames = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

function seeded(controller: WaterMarkController, id: number) {
  act(() => controller.load(id, builtinSeedItems(id, TIME), { useItemTime: false }));
}

// An empty item list gives null content, and the padding sits on the content element, so neither
// exists before the first load.
describe('WatermarkView', () => {
  it('shows nothing, not even the padding, until the controller has items', () => {
    const controller = new WaterMarkController();
    const { container } = render(<WatermarkView controller={controller} />);
    expect(container.querySelector('[data-watermark-content]')).toBeNull();
    seeded(controller, 0);
    expect(container.querySelector('[data-watermark-column]')).not.toBeNull();
  });

  it.each([
    [22, '[data-testid="title-bar"]'],
    [44, '[data-testid="header-bar"]'],
    [31, '[data-testid="banner-caption"]'],
  ])(
    'template %i redraws its headline when the items change in place and the same list loads again',
    (id, bar) => {
      const controller = new WaterMarkController();
      // One array and its item objects serve both loads. Only the copies the view makes at each
      // build give the layout a new object to compare, so without them the old headline could
      // stay.
      const items = builtinSeedItems(id, TIME);
      act(() => controller.load(id, items, { useItemTime: true }));
      const { container } = render(<WatermarkView controller={controller} />);
      const headline = items.find((i) => i.waterAttr === 'title' || i.title === '小标题')!;
      headline.content = '二号楼主体结构';
      act(() => controller.load(id, items, { useItemTime: true }));
      expect(container.querySelector(bar)?.textContent).toBe('二号楼主体结构');
    },
  );

  it('reports the time text after a switch to template 1 or 17, and nothing for other templates', async () => {
    const controller = new WaterMarkController();
    seeded(controller, 1);
    const onTimeTextKey = vi.fn();
    const { container } = render(<WatermarkView controller={controller} onTimeTextKey={onTimeTextKey} />);
    await nextFrames();
    // The effect depends on the template id: 1 reports, 5 runs the effect but reports nothing, and
    // going back to 1 and then to 17 reports once each, which gives 1, 1, 2, 3 calls.
    expect(onTimeTextKey).toHaveBeenCalledTimes(1);
    expect(onTimeTextKey.mock.calls[0]![0].current?.textContent).toMatch(/^\d\d:\d\d:\d\d$/);
    seeded(controller, 5);
    await nextFrames();
    expect(onTimeTextKey).toHaveBeenCalledTimes(1);
    seeded(controller, 1);
    await nextFrames();
    expect(onTimeTextKey).toHaveBeenCalledTimes(2);
    seeded(controller, 17);
    await nextFrames();
    expect(onTimeTextKey).toHaveBeenCalledTimes(3);
    // Each of the two layouts has its own reference, so the third call must carry the one attached
    // to layout 17's element.
    expect(onTimeTextKey.mock.calls[2]![0].current).toBe(
      container.querySelector('[data-template="17"] [data-testid="time-text"]'),
    );
  });

  it('draws an empty watermark for a template without a layout', () => {
    const controller = new WaterMarkController();
    // The items must not be empty here: with an empty list the view would stop before it looks for
    // a layout.
    act(() => controller.load(99, builtinSeedItems(0, TIME)));
    const { container } = render(<WatermarkView controller={controller} />);
    expect(container.querySelector('[data-empty-template]')).not.toBeNull();
    expect(container.querySelector('[data-watermark-column]')).toBeNull();
  });

  it('layout 1 hides its time by opacity (keeping its place), layout 17 by an empty text', () => {
    for (const [id, check] of [
      [1, (el: HTMLElement) => expect(el.style.opacity).toBe('0')],
      [17, (el: HTMLElement) => expect(el.textContent).toBe('')],
    ] as const) {
      const controller = new WaterMarkController();
      seeded(controller, id);
      const { container } = render(<WatermarkView controller={controller} hideTime />);
      // The time element must exist in both layouts even when hidden, since its reference is
      // attached to it.
      check(container.querySelector<HTMLElement>('[data-testid="time-text"]')!);
    }
  });
});

describe('WatermarkOverlay', () => {
  it('adds the plain view in video mode only for templates 1 and 17', () => {
    for (const [id, plainViews] of [
      [1, 1],
      [17, 1],
      [0, 0],
      [18, 0],
    ] as const) {
      const controller = new WaterMarkController();
      seeded(controller, id);
      const { container, unmount } = render(<WatermarkOverlay controller={controller} />);
      expect(container.querySelectorAll('[data-plain-view]')).toHaveLength(0);
      act(() => controller.setVideoMode(true));
      expect(container.querySelectorAll('[data-plain-view]'), `template ${id}`).toHaveLength(plainViews);
      // The boundary is the content of the first view. The plain view gets no `contentRef`, so
      // adding it leaves the boundary alone.
      expect(controller.boundaryKey.current?.hasAttribute('data-watermark-content')).toBe(true);
      unmount();
    }
  });
});

describe('WatermarkErrorBoundary', () => {
  it('shows nothing and logs when a layout throws, and draws again for the next template', () => {
    const log = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    const Boom = () => {
      throw new Error('bad data');
    };
    // Both renders share this array, so the changed reset key is the only thing that can clear the
    // failure.
    const items = builtinSeedItems(0, TIME);
    const { container, rerender } = render(
      <WatermarkErrorBoundary resetKey="5" items={items}>
        <Boom />
      </WatermarkErrorBoundary>,
    );
    expect(container.textContent).toBe('');
    expect(log).toHaveBeenCalled();
    // The update first renders null again, as the boundary is still failed; `componentDidUpdate`
    // then sees "6" against the stored "5", clears the state, and a second render draws the child.
    rerender(
      <WatermarkErrorBoundary resetKey="6" items={items}>
        <span>drawn</span>
      </WatermarkErrorBoundary>,
    );
    expect(container.textContent).toBe('drawn');
    log.mockRestore();
  });
});
