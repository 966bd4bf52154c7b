/*
 * Exercises the layout-free half of one-line clipping: splitting into characters, searching for
 * the count that fits, and joining the cut text. The last block loads the splitter afresh with no
 * segmenter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { graphemes } from '../../../ui/textLimit';
import { clippedText, largestFitting } from './clipText';

describe('one-line clipping helpers', () => {
  it('splits a text into whole characters, keeping combined emoji and CJK apart', () => {
    expect(graphemes('工程👷🏽‍♂️A')).toEqual(['工', '程', '👷🏽‍♂️', 'A']);
  });

  it.each([
    [10, 0, 0],
    [10, 4, 4],
    [10, 10, 10],
    [0, 3, 0],
  ])('of %i characters, where up to %i fit, keeps %i', (n, fitting, kept) => {
    // For 10 characters with room for 4, the search probes 5, 2, 3 and 4, then stops at 4.
    expect(largestFitting(n, (count) => count <= fitting)).toBe(kept);
  });

  it('ends the kept characters with "…" and no blank before it', () => {
    // The fourth character kept is the blank itself, so trimming leaves three before the ellipsis.
    expect(clippedText(graphemes('二号楼 主体结构'), 4)).toBe('二号楼…');
    expect(clippedText(graphemes('二号楼'), 0)).toBe('…');
  });
});

describe('without Intl.Segmenter (older Firefox)', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('falls back to code points, never splitting a surrogate pair', async () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    vi.resetModules();
    const { graphemes: fallback } = await import('../../../ui/textLimit');
    expect(fallback('工程𠀀A')).toEqual(['工', '程', '𠀀', 'A']);
  });
});
