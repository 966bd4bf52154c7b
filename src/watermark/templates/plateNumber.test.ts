// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatPlateNumber } from './plateNumber';

describe('formatPlateNumber', () => {
  // Two characters are enough for the dot, so '京A' ends with one. '𠀀' is a surrogate pair, which
  // counting by UTF-16 units would split.
  it.each([
    ['京A 12345', '京A·12345'],
    ['粤·B 88 8', '粤B·888'],
    ['京A12345', '京A·12345'],
    ['京 A·1\t2\n3', '京A·123'],
    ['京A·12345', '京A·12345'],
    ['京', '京'],
    ['·京·', '京'],
    ['   ', ''],
    ['', ''],
    ['京A', '京A·'],
    ['沪AD12345', '沪A·D12345'],
    ['𠀀A1', '𠀀A·1'],
  ])('%j is shown as %j', (input, shown) => {
    expect(formatPlateNumber(input)).toBe(shown);
  });
});
