/*
 * Checks the choices made before a camera is opened: which device to ask getUserMedia for, which
 * way a lens faces, which recorder type to use and which file its data makes. Rows of plain inputs
 * and expected results go straight into the functions, and browser support is played by a list of
 * strings, so no device or MediaRecorder is needed. The rows share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  type CameraDescription,
  chooseRecordingType,
  containerOf,
  lensDirectionOf,
  ResolutionPreset,
  videoConstraintsFor,
} from './types';

describe('which camera getUserMedia is asked for', () => {
  const table: [string, CameraDescription, Pick<MediaTrackConstraints, 'deviceId' | 'facingMode'>][] = [
    ['a back camera by its id', { id: 'b', label: '', lensDirection: 'back' }, { deviceId: { exact: 'b' } }],
    [
      'a front camera by its id',
      { id: 'f', label: '', lensDirection: 'front' },
      { deviceId: { exact: 'f' } },
    ],
    [
      'a placeholder before the grant',
      { id: '', label: '', lensDirection: 'external' },
      { facingMode: { ideal: 'environment' } },
    ],
    [
      'a listed camera of unknown facing',
      { id: 'x', label: 'camera 0', lensDirection: 'external' },
      { facingMode: { ideal: 'environment' } },
    ],
    [
      'a placeholder known to face the user',
      { id: '', label: '', lensDirection: 'front' },
      { facingMode: { ideal: 'user' } },
    ],
  ];
  it.each(table)('%s', (_, camera, expected) => {
    const constraints = videoConstraintsFor(camera, ResolutionPreset.high);
    // A row names only the key it expects and the other stays undefined, so constraints that set
    // both an exact id and a facing mode fail. Camera "x" has an id but an unknown facing, so it
    // must still go by facing mode.
    expect({ deviceId: constraints.deviceId, facingMode: constraints.facingMode }).toEqual({
      deviceId: undefined,
      facingMode: undefined,
      ...expected,
    });
  });

  // Facing modes decide before the label. With none, or an empty list, the label is searched for
  // whole words, and "Integrated Webcam" holds none of them, which leaves "external".
  it.each([
    [['environment'], '', 'back'],
    [['user'], '', 'front'],
    [undefined, 'Back Camera', 'back'],
    [undefined, 'Front Camera', 'front'],
    [[], 'Integrated Webcam', 'external'],
  ] as const)('facing %j, label %s: %s', (facing, label, direction) => {
    expect(lensDirectionOf(facing, label)).toBe(direction);
  });
});

describe('the one recorder of a recording', () => {
  // Stands in for the browser's support check by exact match, so the order of a row's list has no
  // effect: the first candidate found in it wins.
  const offers = (types: string[]) => (type: string) => types.includes(type);
  it.each([
    [
      'Chromium: WebM with H.264 inside, which hands its data over as it records',
      ['video/webm;codecs=h264,opus', 'video/mp4;codecs=avc1,opus', 'video/webm;codecs=vp8,opus'],
      'video/webm;codecs=h264,opus',
    ],
    [
      'Safari: fragmented MP4',
      ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4'],
      'video/mp4;codecs=avc1,mp4a.40.2',
    ],
    ['Firefox: WebM with VP8', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    ['a browser that names nothing', [], ''],
  ])('%s', (_, offered, chosen) => {
    expect(chooseRecordingType(true, offers(offered))).toBe(chosen);
  });

  it.each([
    ['video/x-matroska;codecs=avc1,opus', 'video/webm', 'webm'],
    ['video/webm;codecs=vp8,opus', 'video/webm', 'webm'],
    ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'mp4'],
  ])('the data of a %s recorder is a %s file', (mimeType, type, extension) => {
    // Everything after the first ";" is dropped before the container is chosen, so the Matroska
    // name with H.264 inside still gives a webm file.
    expect(containerOf(mimeType)).toEqual({ type, extension });
  });
});
