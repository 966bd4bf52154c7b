/*
 * Runs checkAvcDecoderConfig and avcProfileOf over hex-written avcC records and codec strings. The
 * accepted records go through the check twice: the first pass must report the expected size,
 * profile and number of mends, and its output must then need no mending. The refused ones are
 * matched by error message, so each row has to get past the checks that run before the one it
 * names.
 */
import { describe, expect, it } from 'vitest';
import { avcProfileOf, checkAvcDecoderConfig } from './avcConfig';

const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (b) => Number.parseInt(b, 16));
const text = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

// Records as encoders gave them: a browser encoder's 1280 x 720 and 1920 x 1080 High profile
// records with each parameter set's NAL header repeated, the same 720p record right, and
// libx264's 1080p record (frame cropping 1088 -> 1080, High profile chroma tail after the PPS).
const SPS_720 = '67 64 00 28 ac d9 40 50 05 ba 10 00 00 03 00 10 01 e8 48 00 f1 83 19 60';
const PPS = '68 eb ec b2 2c';
const GOOD_720 = `01 64 00 28 03 01 00 18 ${SPS_720} 01 00 05 ${PPS}`;
/**
 * The length fields count the repeated byte too: 0x19 is 25 for a 24-byte SPS, and 06 stands where
 * the right record has 05. Mending must therefore rewrite the lengths as well as drop the bytes.
 */
const DOUBLED_720 = `01 64 00 28 03 01 00 19 67 ${SPS_720} 01 00 06 68 ${PPS}`;
const DOUBLED_1080 =
  '01 64 00 28 03 01 00 1a 67 67 64 00 28 ac d9 40 78 02 27 e5 84 00 00 03 00 04 00 7a 12 00 3c 60 c6 58 01 00 06 68 68 eb ec b2 2c';
const X264_1080 =
  '01 64 00 28 ff e1 00 1b 67 64 00 28 ac d9 40 78 02 27 e5 c0 44 00 00 03 00 04 00 00 03 00 f0 3c 60 c6 58 01 00 04 68 ef 8f cb fd f8 f8 00';
/**
 * Profile 0x42 is 66, outside HIGH_PROFILES, so parseSps skips the chroma and scaling-list fields
 * here.
 */
const DOUBLED_BASELINE_360 =
  '01 42 c0 1f 03 01 00 18 67 67 42 c0 1f d9 00 a0 2f f9 61 00 00 03 00 01 00 1e 84 80 0f 18 32 48 01 00 05 68 68 cb 8c b2';

const HIGH = 100;

describe('checkAvcDecoderConfig', () => {
  it.each([
    ['a right record', GOOD_720, 1280, 720, HIGH, GOOD_720, 0],
    ['libx264 1080p with cropping and chroma tail', X264_1080, 1920, 1080, HIGH, X264_1080, 0],
    ['doubled NAL headers, 720p', DOUBLED_720, 1280, 720, HIGH, GOOD_720, 2],
    ['doubled NAL headers, 1080p', DOUBLED_1080, 1920, 1080, HIGH, undefined, 2],
    ['doubled NAL headers, Baseline 640x360', DOUBLED_BASELINE_360, 640, 360, 66, undefined, 2],
  ])('takes %s', (_, record, width, height, profileIdc, written, mends) => {
    const checked = checkAvcDecoderConfig(hex(record), { width, height, profileIdc });
    expect(checked.sps).toMatchObject({ width, height, profileIdc });
    expect(checked.mended).toHaveLength(mends);
    // Rows with undefined skip only this byte comparison.
    if (written) expect(text(checked.description)).toBe(text(hex(written)));
    // a mended record checks clean the second time
    expect(checkAvcDecoderConfig(checked.description, { width, height, profileIdc }).mended).toEqual([]);
  });

  // The profile is compared before the size, so the first row needs the right profile to reach the
  // size error. In the short record, 60 characters are 20 bytes: 8 before the SPS, then 12 of its
  // declared 24.
  it.each([
    ['a size other than asked', GOOD_720, 1920, 1080, HIGH, /SPS size 1280x720, asked for 1920x1080/],
    ['a profile other than asked', GOOD_720, 1280, 720, 66, /profile 100, asked for 66/],
    ['a record cut short', GOOD_720.slice(0, 60), 1280, 720, HIGH, /ends early/],
    // pic_parameter_set_id 0, seq_parameter_set_id 1 (bits 1 010 ...)
    [
      'a PPS pointing at a missing SPS',
      `01 64 00 28 03 01 00 18 ${SPS_720} 01 00 05 68 a8 ec b2 2c`,
      1280,
      720,
      HIGH,
      /PPS 0 refers to SPS 1/,
    ],
    ['no description at all', undefined, 1280, 720, HIGH, /avcC/],
  ])('refuses %s', (_, record, width, height, profileIdc, reason) => {
    // Undefined bypasses hex, which would otherwise throw its own TypeError on trim.
    expect(() =>
      checkAvcDecoderConfig(record === undefined ? undefined : hex(record), { width, height, profileIdc }),
    ).toThrow(reason);
  });
});

describe('avcProfileOf', () => {
  it.each([
    ['avc1.640028', 100],
    ['avc1.4d001f', 77],
    ['avc1.42001f', 66],
    ['vp09.00.10.08', undefined],
  ])('%s', (codec, profile) => expect(avcProfileOf(codec)).toBe(profile));
});
