/*
 * Checks the layout family on two levels. `boxCss`, `gradientAngle` and `buildStyledBox` are
 * called directly, so their return values and errors are compared without a DOM. The flex and
 * icon-text views are rendered, then read back through inline styles and element order, because
 * their result depends on several nested views. Rendered boxes are found by `testId`, which the
 * views write out as `data-testid`.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Alignment,
  boxCss,
  buildStyledBox,
  ColumnView,
  gradientAngle,
  IconTextView,
  RowView,
  StyledBox,
  type StyledBoxProps,
  UnsupportedOperationError,
} from './layout';

// `getByText` searches the whole document body, so a tree left mounted by an earlier test could
// add matches to a later one.
afterEach(cleanup);

describe('StyledBox decoration', () => {
  // Each row names only the properties it is about; an expected `undefined` means the property
  // must be unset. In the first row the corner is computed as `0 ?? 12`, which keeps the explicit
  // 0 and gives `0px`, while the other three corners fall back to 12.
  it.each<[string, StyledBoxProps, Record<string, string | undefined>]>([
    [
      'radius 12 with topLeftRadius 0 leaves the top-left corner square',
      { radius: 12, topLeftRadius: 0 },
      {
        borderTopLeftRadius: '0px',
        borderTopRightRadius: '12px',
        borderBottomRightRadius: '12px',
        borderBottomLeftRadius: '12px',
      },
    ],
    [
      'a gradient without an end colour fades to transparent and paints no colour below',
      { gradientStartColor: '#8b55ff' },
      { backgroundImage: 'linear-gradient(90deg, #8b55ff, transparent)', backgroundColor: undefined },
    ],
    [
      'no colour and no gradient is transparent',
      {},
      { backgroundColor: 'transparent', backgroundImage: undefined },
    ],
    [
      'borderColor without borderWidth draws no border',
      { borderColor: '#ff0000' },
      { borderStyle: undefined, borderWidth: undefined },
    ],
    [
      'borderWidth without borderColor is a transparent border that keeps its width',
      { borderWidth: 2 },
      { borderStyle: 'solid', borderWidth: '2px', borderColor: 'transparent' },
    ],
    [
      'a decoration replaces colour, corners, border, gradient and shadow',
      {
        decoration: { color: '#00ff00' },
        color: '#ff0000',
        radius: 8,
        borderWidth: 1,
        gradientStartColor: '#000000',
        boxShadow: [{ color: '#000' }],
      },
      {
        backgroundColor: '#00ff00',
        borderTopLeftRadius: undefined,
        borderWidth: undefined,
        backgroundImage: undefined,
        boxShadow: undefined,
      },
    ],
    ['a clip hides overflow; none does not', { clipBehavior: 'hardEdge' }, { overflow: 'hidden' }],
    [
      'a sized box is not shrunk by its row',
      { width: 20, height: 10 },
      { width: '20px', height: '10px', flexShrink: '0' as unknown as string },
    ],
  ])('%s', (_name, props, expected) => {
    const css = boxCss(props) as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) {
      // Both sides become text so that a numeric `flexShrink` of 0 matches '0'. `undefined` stays
      // out of the conversion, otherwise an unset property would equal the text 'undefined'. The
      // key is passed as the message to show which property failed.
      expect(css[key] === undefined ? undefined : String(css[key]), key).toBe(
        value === undefined ? undefined : String(value),
      );
    }
  });

  // Angles run clockwise from "to top" while y grows downwards. From top left to bottom right, dx
  // and dy are both 2, and atan2(2, -2) is 135 degrees.
  it.each([
    [Alignment.centerLeft, Alignment.centerRight, 90],
    [Alignment.topCenter, Alignment.bottomCenter, 180],
    [Alignment.bottomCenter, Alignment.topCenter, 0],
    [Alignment.topLeft, Alignment.bottomRight, 135],
  ])('gradient from %j to %j runs at %d degrees', (from, to, deg) => {
    expect(gradientAngle(from, to)).toBe(deg);
  });

  it('an empty box without child keeps its given size and takes taps anywhere', () => {
    const onTap = vi.fn();
    const { container } = render(<StyledBox width={30} height={40} onTap={onTap} testId="b" />);
    const box = container.querySelector('[data-testid="b"]') as HTMLElement;
    expect(box.childElementCount).toBe(0);
    expect(box.style.width).toBe('30px');
    expect(box.style.height).toBe('40px');
    box.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('refuses a second content view', () => {
    // The builder is called directly, without rendering, so its error reaches `expect` straight
    // away. The first check pins the error class, the second its message.
    expect(() => buildStyledBox({}, [<span key="a" />, <span key="b" />])).toThrow(UnsupportedOperationError);
    expect(() => buildStyledBox({}, [<span key="a" />, <span key="b" />])).toThrow('仅支持1个child');
  });
});

describe('flex views', () => {
  // A margin lies outside the border box, so a full-width row must give up 4px and 6px or it would
  // overflow its parent. The column has no margin and gets a plain 100%.
  it('map main-axis size to the fill of the parent, less the margin', () => {
    const { container } = render(
      <div>
        <RowView
          testId="max"
          mainAxisAlignment="start"
          mainAxisSize="max"
          crossAxisAlignment="center"
          margin={{ left: 4, right: 6 }}
        />
        <RowView testId="min" mainAxisAlignment="start" mainAxisSize="min" crossAxisAlignment="center" />
        <ColumnView
          testId="col"
          mainAxisAlignment="spaceBetween"
          mainAxisSize="max"
          crossAxisAlignment="start"
        />
      </div>,
    );
    const el = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    expect(el('max').style.width).toBe('calc(100% - 4px - 6px)');
    expect(el('min').style.width).toBe('fit-content');
    expect(el('col').style.height).toBe('100%');
    expect(el('col').style.justifyContent).toBe('space-between');
    expect(el('col').style.alignItems).toBe('flex-start');
  });
});

describe('IconTextView', () => {
  it('puts the gap only beside the views that are present', () => {
    const { container } = render(
      <IconTextView testId="it" text="文字" gap={8} left={<i data-testid="pic" />} wrapContent />,
    );
    // With `wrapContent` the row holds its children directly, so the picture's parent is the row
    // and the row's parent is the column.
    const pic = container.querySelector('[data-testid="pic"]')!;
    const row = pic.parentElement!;
    // Absent sides and their gaps are null and create no element, which leaves three of the row's
    // five slots.
    const kids = Array.from(row.children) as HTMLElement[];
    // picture, gap, text: nothing after the text, nothing above or below the row.
    expect(kids).toHaveLength(3);
    expect(kids[1]!.style.width).toBe('8px');
    expect(kids[2]!.textContent).toBe('文字');
    expect(row.parentElement!.children).toHaveLength(1);
  });

  // A given `textStyle` replaces the style built from `textColor` and `fontSize` as a whole;
  // nothing is merged, so the 20 must not show up.
  it('uses the text style unchanged when one is given', () => {
    const { getByText } = render(
      <IconTextView
        text="按钮"
        textColor="#ff0000"
        fontSize={20}
        textStyle={{ color: '#00ff00', fontSize: 12, height: 1.2 }}
      />,
    );
    const text = getByText('按钮');
    // DOM implementations may return a colour as written or as rgb(), so either form passes.
    expect(text.style.color).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
    expect(text.style.fontSize).toBe('12px');
    expect(text.style.lineHeight).toBe('1.2');
  });
});
