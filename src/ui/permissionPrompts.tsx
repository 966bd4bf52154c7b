/**
 * The permission helpers: before the camera, the microphone or pictures are used, each helper
 * checks the permission, says why it is needed, asks the browser and routes the answer to the
 * callback, a toast or the `GoToSettingsDialog`. The banner and dialogs a helper opens are closed
 * by their own handles, never by popping whatever is on top. A request that fails for another
 * reason than a refusal (no camera, camera busy, insecure page) closes the banner and says so in a
 * toast. The helpers keep no state: the permission is read afresh on every call.
 */
import { ConfigKey, configValue } from '../app/config';
import { appLogger } from '../app/logger';
import {
  type PermissionKind,
  PermissionRequestError,
  type PermissionStatus,
  permissionsPlatform,
  pictureKind,
} from '../platform/permissions';
import {
  PermissionRequestContent,
  showGoToSettingsDialog,
  showPermissionExplanationBanner,
  showPermissionRequestDialog,
  showSiteSettingsGuide,
} from './dialogs';
import { UiImages } from './images';
import { showToast } from './toast';

export const STORAGE_GRANT_WAIT_MS = 300;
export const DEFAULT_STORAGE_REASON = '为您提供客服功能服务';

function appName(): string {
  return configValue(ConfigKey.appName);
}

const settingsNames: Record<PermissionKind, string> = {
  camera: '摄像头',
  microphone: '麦克风',
  photos: '照片',
  storage: '存储',
  location: '位置信息',
};

/**
 * The standard answer of `GoToSettingsDialog`: true leads to the settings. A web page cannot open
 * them, so the user is told where the browser keeps the permission. false does nothing more: the
 * dialog has closed itself.
 */
export async function onGoToSettingsResult(
  goToSettings: boolean,
  kind: PermissionKind = 'camera',
): Promise<void> {
  if (!goToSettings) return;
  const opened = await permissionsPlatform().openAppSettings();
  if (!opened) showSiteSettingsGuide(settingsNames[kind]);
}

function offerSettings(message: string, kind: PermissionKind): void {
  showGoToSettingsDialog({ message, onResult: (go) => void onGoToSettingsResult(go, kind) });
}

function failureText(error: PermissionRequestError): string {
  const device = error.kind === 'camera' ? '摄像头' : error.kind === 'microphone' ? '麦克风' : '该功能';
  switch (error.failure) {
    case 'unavailable':
      return `未检测到可用的${device}`;
    case 'busy':
      return `${device}正被其他应用占用，请关闭后重试`;
    case 'insecure':
      return `当前页面无法使用${device}，请通过安全连接（https）打开`;
    default:
      return `无法打开${device}，请稍后重试`;
  }
}

/**
 * Shows the banner, asks the browser and closes the banner again. Resolves with the answer, or
 * undefined when the request failed for another reason (already told to the user).
 */
async function askWithBanner(
  kind: PermissionKind,
  banner: { name: string; reason: string },
  barrierDismissible: boolean,
): Promise<PermissionStatus | undefined> {
  const handle = showPermissionExplanationBanner(banner, { barrierDismissible });
  try {
    return await permissionsPlatform().request(kind);
  } catch (error) {
    if (error instanceof PermissionRequestError) {
      void showToast(failureText(error));
    } else {
      appLogger.error('message permission request failed', error);
      void showToast('权限请求失败，请稍后重试');
    }
    return undefined;
  } finally {
    handle.close();
  }
}

async function isGranted(kind: PermissionKind): Promise<boolean> {
  return (await permissionsPlatform().status(kind)) === 'granted';
}

/** Runs `callback` once the camera may be used. */
export async function requestCameraPermission(callback: () => void): Promise<void> {
  if (await isGranted('camera')) {
    callback();
    return;
  }
  const answer = await askWithBanner(
    'camera',
    { name: '摄像头', reason: '获取摄像头权限是为了实现拍照打卡等功能' },
    true,
  );
  if (answer === undefined) return;
  if (answer === 'granted') callback();
  else
    offerSettings(
      '当前摄像头权限已关闭，需要使用摄像头权限，是为了实现拍照打卡等功能，是否前往设置打开',
      'camera',
    );
}

/** Runs `callback` once the microphone may be used. */
export async function requestMicrophonePermission(callback: () => void): Promise<void> {
  if (await isGranted('microphone')) {
    callback();
    return;
  }
  showPermissionRequestDialog({
    picture: UiImages.permissionAudio.image({ width: '100%', fit: 'fitWidth' }),
    content: <PermissionRequestContent text={`为了使用录音功能，${appName()}需要请求录音权限，是否允许?`} />,
    denyText: '禁止',
    allowText: '允许',
    canPop: true,
    onAllow: () => {
      void (async () => {
        const answer = await askWithBanner(
          'microphone',
          { name: '录音', reason: '获取录音权限是为了实现录像功能' },
          true,
        );
        if (answer === undefined) return;
        if (answer === 'granted') callback();
        else
          offerSettings(
            '当前录音权限已关闭，需要使用录音权限，是为了实现录像功能，是否前往设置打开',
            'microphone',
          );
      })();
    },
  });
}

/** Runs `callback` (when given) once pictures may be read and written. */
export async function requestFilePermission(callback?: () => void): Promise<void> {
  const platform = permissionsPlatform();
  const kind = pictureKind(platform.sdkLevel());
  if (await isGranted(kind)) {
    callback?.();
    return;
  }
  showPermissionRequestDialog({
    picture: UiImages.permissionPhotos.image({ width: '100%', fit: 'fitWidth' }),
    content: (
      <PermissionRequestContent
        text={`为了使用上传、保存图片功能，${appName()}需要请求文件权限，是否允许?`}
      />
    ),
    denyText: '禁止',
    allowText: '允许',
    canPop: true,
    onAllow: () => {
      void (async () => {
        const answer = await askWithBanner(
          kind,
          { name: '文件读写', reason: '获取读写权限是为了实现照片管理等功能' },
          true,
        );
        if (answer === undefined) return;
        if (answer === 'granted') callback?.();
        else
          offerSettings(
            '当前存储权限已关闭，需要使用存储权限，是为了实现照片管理等功能，是否前往设置打开',
            kind,
          );
      })();
    },
  });
}

/** Runs `callback` once pictures may be read and written; `reason` says what for. */
export async function requestStoragePermission(
  callback: () => void,
  { reason = DEFAULT_STORAGE_REASON }: { reason?: string } = {},
): Promise<void> {
  const kind = pictureKind(permissionsPlatform().sdkLevel());
  if (await isGranted(kind)) {
    callback();
    return;
  }
  const answer = await askWithBanner(kind, { name: '存储', reason }, false);
  switch (answer) {
    case 'granted':
      await new Promise((resolve) => setTimeout(resolve, STORAGE_GRANT_WAIT_MS));
      callback();
      return;
    case 'permanentlyDenied':
      offerSettings(`当前存储权限已关闭，获取存储权限是${reason}，是否前往系统设置打开`, kind);
      return;
    case 'denied':
      void showToast('请授予存储权限');
      return;
    default:
      // restricted, limited, provisional, or a failure already told: nothing more.
      return;
  }
}

/** Whether the microphone may be used. */
export async function isMicrophoneGranted(): Promise<boolean> {
  return isGranted('microphone');
}

/** Whether the camera may be used and pictures may be read and written. */
export async function hasCameraAndPhotoAccess(): Promise<boolean> {
  const platform = permissionsPlatform();
  const [camera, pictures] = await Promise.all([
    platform.status('camera'),
    platform.status(pictureKind(platform.sdkLevel())),
  ]);
  return camera === 'granted' && pictures === 'granted';
}
