/*
 * Checks that direction controls are removed both by the stripping function and by each `fromJson`
 * that reads a server text, so code using the decoded objects gets the plain letters.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../account/userInfo';
import { AddressInfo } from '../location/addressInfo';
import { WeatherInfo } from '../location/locationInfo';
import { BrandInfo } from '../watermark_edit/brand/brandInfo';
import { stripBidiControls } from './serverText';

describe('server texts lose their bidi controls where they are decoded', () => {
  // Twelve control characters scattered between six letters; a single one missed by the filter
  // makes the result differ from `abcdef`.
  const hostile = 'a\u202eb\u202a\u202b\u202c\u202dc\u2066\u2067\u2068\u2069d\u200e\u200fe\u061cf';
  it.each([
    ['the text itself', () => stripBidiControls(hostile)],
    ['a place name', () => AddressInfo.fromJson({ name: hostile }).name],
    ['a full address', () => AddressInfo.fromJson({ fullAddress: hostile }).fullAddress],
    ['a nickname', () => UserInfo.fromJson({ nickname: hostile }).nickname],
    ['a weather phrase', () => WeatherInfo.fromJson({ weather: hostile }).weather],
    ['a brand name', () => BrandInfo.fromJson({ logoName: hostile }).logoName],
  ])('%s', (_name, read) => {
    expect(read()).toBe('abcdef');
  });

  // Hebrew runs right to left by its letters alone, so these must survive.
  it('keeps right-to-left letters', () => {
    expect(stripBidiControls('שלום 地点')).toBe('שלום 地点');
  });
});
