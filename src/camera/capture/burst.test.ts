/*
 * Checks the fixed row of 9 shot slots and the reading of whatever the collage page hands back.
 * Shots go in through `slotsOf` or `withShot` and come out through `filledShots`, with null
 * standing for a free slot. `readCollageResult` is fed raw values as a route could return them,
 * together with the choices to fall back on. The functions share no state, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { CollageType, TemplateType } from '../cameraEnums';
import { filledShots, readCollageResult, slotsOf, withShot } from './burst';

const shot = (n: number) => new Blob([`shot ${n}`], { type: 'image/jpeg' });
const shots = (n: number) => Array.from({ length: n }, (_, i) => shot(i + 1));
const current = { templateType: TemplateType.template1, collageType: CollageType.doubleRow };

describe('burst slots', () => {
  it('fills from the first slot and refuses a 10th shot', () => {
    let slots: (Blob | null)[] = slotsOf([]);
    const taken = shots(9);
    // `withShot` returns a new array, so the result must be carried into the next round. The
    // assertion holds because null comes back only once 9 slots are filled, and this loop adds
    // exactly 9.
    for (const s of taken) slots = withShot(slots, s)!;
    expect(slots).toEqual(taken);
    expect(withShot(slots, shot(10))).toBeNull();
  });

  it('keeps at most 9 shots and pads with empty slots', () => {
    expect(slotsOf(shots(12))).toHaveLength(9);
    const four = slotsOf(shots(4));
    expect(four.slice(4)).toEqual([null, null, null, null, null]);
    expect(filledShots(four)).toHaveLength(4);
  });
});

describe('readCollageResult', () => {
  // An array is an object too, so it needs its own rejection; without it the bare list would be
  // read as a map with no valid keys and give an empty list.
  it.each([
    { name: 'no result (back without a map)', result: undefined, expected: null },
    { name: 'a non-map result', result: true, expected: null },
    { name: 'a list instead of a map', result: [shot(1)], expected: null },
    {
      name: 'back with 4 pictures and new choices',
      result: { templateType: 'template2', collageType: 'singleRow', list: shots(4) },
      expected: { templateType: TemplateType.template2, collageType: CollageType.singleRow, count: 4 },
    },
    {
      name: 'saved: empty list',
      result: { templateType: 'template0', collageType: 'nineGrid', list: [] },
      expected: { templateType: TemplateType.template0, collageType: CollageType.nineGrid, count: 0 },
    },
    {
      name: 'more than 9 pictures',
      result: { templateType: 'template1', collageType: 'doubleRow', list: shots(11) },
      expected: { templateType: TemplateType.template1, collageType: CollageType.doubleRow, count: 9 },
    },
    {
      name: 'unknown choices keep the current ones; missing entries are dropped',
      result: { templateType: 'template9', collageType: 3, list: [shot(1), null, shot(2)] },
      expected: { templateType: current.templateType, collageType: current.collageType, count: 2 },
    },
  ])('$name', ({ result, expected }) => {
    // Null entries are dropped before the cut to 9, so [shot, null, shot] counts 2 and 11 shots
    // count 9.
    const read = readCollageResult(result, current);
    if (expected === null) {
      expect(read).toBeNull();
      return;
    }
    expect(read).toMatchObject({ templateType: expected.templateType, collageType: expected.collageType });
    expect(read!.list).toHaveLength(expected.count);
  });

  it('takes byte arrays as pictures of their own type', async () => {
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0,
      0, 3, 8, 6, 0, 0, 0,
    ]);
    // The type comes from the leading bytes. Unrecognised bytes would be labelled image/jpeg, so
    // image/png at the end shows that they were recognised.
    const read = readCollageResult({ ...current, list: [png] }, current)!;
    expect(read.list[0]).toBeInstanceOf(Blob);
    expect(new Uint8Array(await read.list[0]!.arrayBuffer())).toEqual(png);
    expect(read.list[0]!.type).toBe('image/png');
  });
});
