/**
 * The capture settings of the top bar: flash, countdown and resolution, each cycled by a tap and
 * stored at once, and the plain-copy switch ("同时保存无水印照片").
 *
 * The top bar reads the three settings when it starts (`loadCameraSettings`) and changes them only
 * through its own cycles: the new state first, then the preference (awaited), then the effect on
 * the camera. The flash is applied to the open connection only where the camera has a flash or a
 * torch and it is not the front camera; the icon still cycles and the setting is still stored.
 */
import { signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import { FlashMode, flashModeAt, ResolutionPreset, resolutionPresetAt } from '../platform/camera';
import {
  getNoWaterMark,
  getOriginalStatus,
  readSavedFlashMode,
  readSavedResolutionPreset,
  saveFlashMode,
  saveOriginalStatus,
  saveResolutionPreset,
  saveTimeDelay,
} from '../store/prefAccessors';
import { readTimeDelay, TimeDelay } from './cameraEnums';
import type { CameraService } from './cameraService';

/** off → auto → always → torch → off. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  switch (mode) {
    case FlashMode.off:
      return FlashMode.auto;
    case FlashMode.auto:
      return FlashMode.always;
    case FlashMode.always:
      return FlashMode.torch;
    default:
      return FlashMode.off;
  }
}

/** off → 3 s → 5 s → 10 s → off. */
export function nextTimeDelay(delay: TimeDelay): TimeDelay {
  switch (delay) {
    case TimeDelay.off:
      return TimeDelay.third;
    case TimeDelay.third:
      return TimeDelay.five;
    case TimeDelay.five:
      return TimeDelay.ten;
    default:
      return TimeDelay.off;
  }
}

/** high → very high → medium → high; any other preset (low, ultra high, max) steps to high. */
export function nextResolutionPreset(preset: ResolutionPreset): ResolutionPreset {
  if (preset === ResolutionPreset.high) return ResolutionPreset.veryHigh;
  if (preset === ResolutionPreset.veryHigh) return ResolutionPreset.medium;
  return ResolutionPreset.high;
}

const FLASH_ICONS: Record<FlashMode, string> = {
  [FlashMode.off]: 'assets/images/camera/ic_flash_off.png',
  [FlashMode.auto]: 'assets/images/camera/ic_flash_auto.png',
  [FlashMode.always]: 'assets/images/camera/ic_flash_always.png',
  [FlashMode.torch]: 'assets/images/camera/ic_flash_torch.png',
};

const TIME_ICONS: Record<TimeDelay, string> = {
  [TimeDelay.off]: 'assets/images/camera/ic_time_0.png',
  [TimeDelay.third]: 'assets/images/camera/ic_time_3.png',
  [TimeDelay.five]: 'assets/images/camera/ic_time_5.png',
  [TimeDelay.ten]: 'assets/images/camera/ic_time_10.png',
};

export const flashIcon = (mode: FlashMode): string => FLASH_ICONS[mode];
export const timeDelayIcon = (delay: TimeDelay): string => TIME_ICONS[delay];

/** The high and very-high presets have their own icons; every other preset shows the medium one. */
export function resolutionIcon(preset: ResolutionPreset): string {
  if (preset === ResolutionPreset.high) return 'assets/images/camera/ic_resolution_high.png';
  if (preset === ResolutionPreset.veryHigh) return 'assets/images/camera/ic_resolution_veryhigh.png';
  return 'assets/images/camera/ic_resolution_medium.png';
}

/** Whether a flash mode may be sent to the open connection: a back camera with a flash or a torch. */
export function canApplyFlash(service: Pick<CameraService, 'cameraController' | 'isFrontCamera'>): boolean {
  const connection = service.cameraController;
  if (!connection?.isInitialized || service.isFrontCamera) return false;
  const support = connection.flashSupport;
  return support.torch || support.fillLightModes.length > 0;
}

export interface TopBarDeps {
  cameraService: () => CameraService | undefined;
  /** Whether the camera may be reopened now (no recording, capture or countdown). */
  canChangeCamera: () => boolean;
  /** Reopens the camera with the new preset; started, not awaited. */
  onResolutionChanged: () => Promise<void> | void;
}

/** The state of the top bar: the three settings as it shows them. */
export class CameraTopBarState {
  readonly flashMode = signal(FlashMode.off);
  readonly resolutionPreset = signal(ResolutionPreset.high);
  readonly timeDelay = signal(TimeDelay.off);
  reopening = false;

  constructor(private readonly deps: TopBarDeps) {
    this.loadCameraSettings();
  }

  loadCameraSettings(): void {
    this.flashMode.value = flashModeAt(readSavedFlashMode());
    this.resolutionPreset.value = resolutionPresetAt(readSavedResolutionPreset());
    this.timeDelay.value = readTimeDelay();
  }

  async cycleFlashMode(): Promise<void> {
    const mode = nextFlashMode(this.flashMode.peek());
    this.flashMode.value = mode;
    await saveFlashMode(mode);
    const service = this.deps.cameraService();
    if (!service || !canApplyFlash(service)) return;
    try {
      await service.cameraController?.setFlashMode(mode);
    } catch (error) {
      appLogger.warn('message flash mode not applied', error);
    }
  }

  async cycleTimeDelay(): Promise<void> {
    const delay = nextTimeDelay(this.timeDelay.peek());
    this.timeDelay.value = delay;
    await saveTimeDelay(delay);
  }

  async cycleResolutionPreset(): Promise<void> {
    if (this.reopening) return;
    // Reopening the camera would end a recording or a capture in progress.
    if (!this.deps.canChangeCamera()) return;
    this.reopening = true;
    try {
      const preset = nextResolutionPreset(this.resolutionPreset.peek());
      this.resolutionPreset.value = preset;
      await saveResolutionPreset(preset);
      void Promise.resolve(this.deps.onResolutionChanged()).catch((error) =>
        appLogger.error('message camera reopen failed', error),
      );
    } finally {
      this.reopening = false;
    }
  }
}

export const PLAIN_COPY_REFUSED_TOAST = '当前为无水印状态';

/** The plain-copy switch starts on when "originalStatus" is set and "noWaterMark" is not. */
export function initSaveOriginalFlag(): boolean {
  return getOriginalStatus() && !getNoWaterMark();
}

/**
 * A tap on the plain-copy switch asking for `next`: refused (toast, stays off) when turning it on in
 * no-watermark mode; otherwise the value is stored first. Answers the switch's new value.
 */
export async function changeSaveOriginal(
  current: boolean,
  next: boolean,
  toast: (text: string) => void,
): Promise<boolean> {
  if (next && getNoWaterMark()) {
    toast(PLAIN_COPY_REFUSED_TOAST);
    return current;
  }
  // The switch follows what is stored: a write that failed leaves it as it was.
  return (await saveOriginalStatus(next)) ? next : current;
}

/** Seconds as mm:ss, each part two digits: 0 → 00:00, 299 → 04:59. */
export function formatRecordTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}
