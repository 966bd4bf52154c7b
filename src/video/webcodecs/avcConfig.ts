/**
 * The H.264 decoder configuration (avcC record) a `VideoEncoder` hands over with its first chunk,
 * checked before it goes into the MP4: one record version, its parameter sets whole (each NAL
 * header once), the sequence parameter set of the profile and the size that were asked for, and
 * every picture parameter set pointing at a sequence parameter set the record holds.
 *
 * Some encoders repeat the NAL header byte at the start of each parameter set in the record
 * (`67 67 64 00 28 …`, `68 68 eb …`) while the same sets inside the key frames are right. Such a
 * record is mended by dropping the repeated byte, then checked like any other; a record that
 * still fails is refused, and the job goes to the software path.
 */

export interface SpsFacts {
  readonly profileIdc: number;
  readonly levelIdc: number;
  readonly spsId: number;
  /** Displayed size after the frame cropping. */
  readonly width: number;
  readonly height: number;
}

export interface PpsFacts {
  readonly ppsId: number;
  readonly spsId: number;
}

export interface AvcExpectation {
  readonly width: number;
  readonly height: number;
  /** profile_idc (66 Baseline, 77 Main, 100 High). */
  readonly profileIdc: number;
}

export interface CheckedAvcConfig {
  /** The record to write: the one given, or its mended copy. */
  readonly description: Uint8Array;
  /** What was mended (empty when the record was right as given). */
  readonly mended: readonly string[];
  readonly sps: SpsFacts;
}

const NAL_SPS = 7;
const NAL_PPS = 8;
/** profile_idc values whose SPS carries chroma format and scaling lists. */
const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

/** The profile_idc of an "avc1.PPCCLL" codec string; undefined for other strings. */
export function avcProfileOf(codec: string): number | undefined {
  const m = /^(?:avc1|avc3)\.([0-9a-f]{2})[0-9a-f]{4}$/i.exec(codec);
  return m ? Number.parseInt(m[1]!, 16) : undefined;
}

/** The NAL payload without its header byte and without emulation prevention bytes (00 00 03). */
function rbsp(nal: Uint8Array): Uint8Array {
  const out = new Uint8Array(nal.length);
  let n = 0;
  let zeros = 0;
  for (let i = 1; i < nal.length; i++) {
    const b = nal[i]!;
    if (zeros >= 2 && b === 3) {
      zeros = 0;
      continue;
    }
    zeros = b === 0 ? zeros + 1 : 0;
    out[n++] = b;
  }
  return out.subarray(0, n);
}

class BitReader {
  private bit = 0;
  constructor(private readonly bytes: Uint8Array) {}

  u(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++) {
      const byte = this.bit >> 3;
      if (byte >= this.bytes.length) throw new Error('parameter set ends early');
      value = value * 2 + ((this.bytes[byte]! >> (7 - (this.bit & 7))) & 1);
      this.bit++;
    }
    return value;
  }

  /** Exp-Golomb, unsigned. */
  ue(): number {
    let zeros = 0;
    while (this.u(1) === 0) {
      if (++zeros > 31) throw new Error('bad Exp-Golomb code');
    }
    return zeros === 0 ? 0 : 2 ** zeros - 1 + this.u(zeros);
  }

  se(): number {
    const k = this.ue();
    return k % 2 === 1 ? (k + 1) / 2 : -k / 2;
  }
}

function nalType(nal: Uint8Array): number {
  return nal[0]! & 0x1f;
}

function checkHeader(nal: Uint8Array, type: number, what: string): void {
  if (nal.length < 2) throw new Error(`${what} too short`);
  if (nal[0]! & 0x80) throw new Error(`${what}: forbidden bit set`);
  if (nalType(nal) !== type) throw new Error(`${what}: NAL type ${nalType(nal)}, not ${type}`);
}

function skipScalingList(r: BitReader, size: number): void {
  let last = 8;
  let next = 8;
  for (let j = 0; j < size; j++) {
    if (next !== 0) next = (last + r.se() + 256) % 256;
    last = next === 0 ? last : next;
  }
}

/** Reads a sequence parameter set NAL (header byte included). */
export function parseSps(nal: Uint8Array): SpsFacts {
  checkHeader(nal, NAL_SPS, 'SPS');
  const r = new BitReader(rbsp(nal));
  const profileIdc = r.u(8);
  r.u(8); // constraint flags
  const levelIdc = r.u(8);
  const spsId = r.ue();
  if (spsId > 31) throw new Error(`SPS id ${spsId} out of range`);
  let chromaFormatIdc = 1;
  let separateColourPlane = 0;
  if (HIGH_PROFILES.has(profileIdc)) {
    chromaFormatIdc = r.ue();
    if (chromaFormatIdc > 3) throw new Error(`chroma format ${chromaFormatIdc} out of range`);
    if (chromaFormatIdc === 3) separateColourPlane = r.u(1);
    r.ue(); // bit_depth_luma_minus8
    r.ue(); // bit_depth_chroma_minus8
    r.u(1); // qpprime_y_zero_transform_bypass_flag
    if (r.u(1)) {
      const lists = chromaFormatIdc === 3 ? 12 : 8;
      for (let i = 0; i < lists; i++) if (r.u(1)) skipScalingList(r, i < 6 ? 16 : 64);
    }
  }
  r.ue(); // log2_max_frame_num_minus4
  const pocType = r.ue();
  if (pocType === 0) r.ue();
  else if (pocType === 1) {
    r.u(1);
    r.se();
    r.se();
    const cycle = r.ue();
    if (cycle > 255) throw new Error('SPS: POC cycle out of range');
    for (let i = 0; i < cycle; i++) r.se();
  } else if (pocType !== 2) throw new Error(`SPS: POC type ${pocType} out of range`);
  r.ue(); // max_num_ref_frames
  r.u(1); // gaps_in_frame_num_value_allowed_flag
  const widthMbs = r.ue() + 1;
  const heightMapUnits = r.ue() + 1;
  const frameMbsOnly = r.u(1);
  if (!frameMbsOnly) r.u(1); // mb_adaptive_frame_field_flag
  r.u(1); // direct_8x8_inference_flag
  let width = widthMbs * 16;
  let height = (2 - frameMbsOnly) * heightMapUnits * 16;
  if (r.u(1)) {
    const left = r.ue();
    const right = r.ue();
    const top = r.ue();
    const bottom = r.ue();
    const chroma = separateColourPlane ? 0 : chromaFormatIdc;
    const cropX = chroma === 1 || chroma === 2 ? 2 : 1;
    const cropY = (chroma === 1 ? 2 : 1) * (2 - frameMbsOnly);
    width -= cropX * (left + right);
    height -= cropY * (top + bottom);
  }
  if (width <= 0 || height <= 0) throw new Error(`SPS: size ${width}x${height}`);
  return { profileIdc, levelIdc, spsId, width, height };
}

/** Reads the ids at the start of a picture parameter set NAL (header byte included). */
export function parsePps(nal: Uint8Array): PpsFacts {
  checkHeader(nal, NAL_PPS, 'PPS');
  const r = new BitReader(rbsp(nal));
  const ppsId = r.ue();
  const spsId = r.ue();
  if (ppsId > 255 || spsId > 31) throw new Error(`PPS ids ${ppsId}/${spsId} out of range`);
  return { ppsId, spsId };
}

interface AvcRecord {
  readonly head: Uint8Array;
  /** The byte before the SPS list: three reserved bits and the count. */
  readonly spsCountByte: number;
  readonly sps: Uint8Array[];
  readonly pps: Uint8Array[];
  /** Bytes after the PPS list (the High profile's chroma and bit-depth fields), kept as they are. */
  readonly tail: Uint8Array;
}

function readRecord(bytes: Uint8Array): AvcRecord {
  if (bytes.length < 7) throw new Error(`avcC of ${bytes.length} bytes`);
  if (bytes[0] !== 1) throw new Error(`avcC version ${bytes[0]}`);
  let at = 5;
  const take = (): Uint8Array => {
    if (at + 2 > bytes.length) throw new Error('avcC ends early');
    const length = (bytes[at]! << 8) | bytes[at + 1]!;
    at += 2;
    if (length === 0 || at + length > bytes.length) throw new Error('avcC ends early');
    const nal = bytes.slice(at, at + length);
    at += length;
    return nal;
  };
  const spsCountByte = bytes[at++]!;
  const sps = Array.from({ length: spsCountByte & 0x1f }, take);
  if (at >= bytes.length) throw new Error('avcC ends early');
  const ppsCount = bytes[at++]!;
  const pps = Array.from({ length: ppsCount }, take);
  return { head: bytes.slice(0, 5), spsCountByte, sps, pps, tail: bytes.slice(at) };
}

function writeRecord(record: AvcRecord): Uint8Array {
  const size =
    record.head.length +
    1 +
    record.sps.reduce((n, s) => n + 2 + s.length, 0) +
    1 +
    record.pps.reduce((n, p) => n + 2 + p.length, 0) +
    record.tail.length;
  const out = new Uint8Array(size);
  out.set(record.head, 0);
  let at = record.head.length;
  const put = (nal: Uint8Array) => {
    out[at++] = nal.length >> 8;
    out[at++] = nal.length & 0xff;
    out.set(nal, at);
    at += nal.length;
  };
  out[at++] = (record.spsCountByte & 0xe0) | record.sps.length;
  for (const s of record.sps) put(s);
  out[at++] = record.pps.length;
  for (const p of record.pps) put(p);
  out.set(record.tail, at);
  return out;
}

/** The NAL with a repeated header byte dropped (`67 67 …` → `67 …`), or undefined when it has none. */
function withoutRepeatedHeader(nal: Uint8Array, type: number): Uint8Array | undefined {
  return nal.length > 2 && nalType(nal) === type && nal[1] === nal[0] ? nal.subarray(1) : undefined;
}

function toBytes(data: AllowSharedBufferSource): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data as ArrayBuffer);
}

/**
 * Checks (and where needed mends) an encoder's avcC record against what was asked for; throws
 * with the reason when it cannot be used.
 */
export function checkAvcDecoderConfig(
  description: AllowSharedBufferSource | undefined,
  expected: AvcExpectation,
): CheckedAvcConfig {
  if (!description) throw new Error('编码器没有给出 H.264 参数集 (avcC)');
  const given = toBytes(description);
  const record = readRecord(given);
  if (record.sps.length === 0 || record.pps.length === 0)
    throw new Error(`avcC: ${record.sps.length} SPS, ${record.pps.length} PPS`);
  const mended: string[] = [];
  const sps = record.sps.map((nal, i) => {
    const fixed = withoutRepeatedHeader(nal, NAL_SPS);
    if (!fixed) return nal;
    mended.push(`SPS ${i}: repeated NAL header dropped`);
    return fixed;
  });
  const pps = record.pps.map((nal, i) => {
    const fixed = withoutRepeatedHeader(nal, NAL_PPS);
    if (!fixed) return nal;
    mended.push(`PPS ${i}: repeated NAL header dropped`);
    return fixed;
  });
  const facts = sps.map(parseSps);
  const first = facts[0]!;
  if (first.profileIdc !== expected.profileIdc)
    throw new Error(`avcC: profile ${first.profileIdc}, asked for ${expected.profileIdc}`);
  if (given[1] !== first.profileIdc)
    throw new Error(`avcC: record profile ${given[1]} differs from its SPS's ${first.profileIdc}`);
  for (const f of facts) {
    if (f.width !== expected.width || f.height !== expected.height)
      throw new Error(
        `avcC: SPS size ${f.width}x${f.height}, asked for ${expected.width}x${expected.height}`,
      );
  }
  const ids = new Set(facts.map((f) => f.spsId));
  for (const p of pps.map(parsePps)) {
    if (!ids.has(p.spsId))
      throw new Error(`avcC: PPS ${p.ppsId} refers to SPS ${p.spsId}, not in the record`);
  }
  if (mended.length === 0) return { description: given, mended, sps: first };
  return { description: writeRecord({ ...record, sps, pps }), mended, sps: first };
}
