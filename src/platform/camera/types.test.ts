import { describe, expect, it } from 'vitest';
import { type CameraDescription, lensDirectionOf, ResolutionPreset, videoConstraintsFor } from './types';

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
    expect({ deviceId: constraints.deviceId, facingMode: constraints.facingMode }).toEqual({
      deviceId: undefined,
      facingMode: undefined,
      ...expected,
    });
  });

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
