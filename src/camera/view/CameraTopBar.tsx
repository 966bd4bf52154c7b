/** The top bar: the user icon, then the flash, countdown, resolution and settings icons. */

import { useState } from 'preact/hooks';
import { FlashMode, ResolutionPreset } from '../../platform/camera';
import { DebouncedTap } from '../../ui/DebouncedTap';
import { AssetImageView } from '../../ui/images';
import { h, w } from '../../ui/units';
import { TimeDelay } from '../cameraEnums';
import { type CameraTopBarState, flashIcon, resolutionIcon, timeDelayIcon } from '../cameraSettings';
import { belowStatusBar, camIcon, rightOfControls, SCREEN_BACKGROUND, STATUS_BAR } from './cameraLayout';

/**
 * The bar stores no setting of its own: `state` carries the current values and the methods that
 * cycle them, while opening the settings and the user page is left to the parent through the two
 * callbacks.
 */
export interface CameraTopBarProps {
  state: CameraTopBarState;
  onSettings: () => void;
  onUser: () => void;
}

/**
 * Both sides of the image use width units, so the icon stays square on a screen of any
 * proportions. The label is the control's only text, since the image carries no words.
 */
function Icon({
  name,
  testId,
  label,
  onTap,
  size = 24,
}: {
  name: string;
  testId: string;
  label: string;
  onTap: () => void;
  size?: number;
}) {
  return (
    <DebouncedTap testId={testId} onTap={onTap} label={label} hitArea>
      <AssetImageView name={name} width={w(size)} height={w(size)} />
    </DebouncedTap>
  );
}

/**
 * Typed as a full `Record`, so a new flash mode fails the type check until its spoken text is
 * added here.
 */
const FLASH_STATES: Record<FlashMode, string> = {
  [FlashMode.off]: '关闭',
  [FlashMode.auto]: '自动',
  [FlashMode.always]: '打开',
  [FlashMode.torch]: '常亮',
};

const DELAY_STATES: Record<TimeDelay, string> = {
  [TimeDelay.off]: '关闭',
  [TimeDelay.third]: '3秒',
  [TimeDelay.five]: '5秒',
  [TimeDelay.ten]: '10秒',
};

/** What a cycle of the flash, the countdown or the resolution says it changed to. */
export function cycledStateText(
  what: 'flash' | 'timer' | 'resolution',
  state: Pick<CameraTopBarState, 'flashMode' | 'timeDelay' | 'resolutionPreset'>,
): string {
  // `peek()` reads the value without subscribing the caller to it. A value outside the table
  // leaves the part after the colon empty instead of reading "undefined".
  if (what === 'flash') return `闪光灯：${FLASH_STATES[state.flashMode.peek()] ?? ''}`;
  if (what === 'timer') return `定时拍照：${DELAY_STATES[state.timeDelay.peek()] ?? ''}`;
  const preset = state.resolutionPreset.peek();
  // Anything other than `veryHigh` and `high` is read out as 480P, so a further preset needs its
  // own branch here.
  const text =
    preset === ResolutionPreset.veryHigh ? '1080P' : preset === ResolutionPreset.high ? '720P' : '480P';
  return `分辨率：${text}`;
}

export function CameraTopBar({ state, onSettings, onUser }: CameraTopBarProps) {
  // Reading `.value` during render subscribes the bar to the three settings, so a change made
  // elsewhere redraws the icons too.
  const flash = state.flashMode.value;
  const delay = state.timeDelay.value;
  const preset = state.resolutionPreset.value;
  // Read out after a cycle (the icon alone says nothing to a screen reader).
  const [announcement, setAnnouncement] = useState('');
  // Called while rendering, this only builds the tap handler; `run` starts when the icon is
  // tapped.
  const cycle = (what: 'flash' | 'timer' | 'resolution', run: () => Promise<void>) => () => {
    // The text is built when the change has settled, not at the tap, so it names the new value:
    // from off to auto it says "闪光灯：自动".
    const say = () => setAnnouncement(cycledStateText(what, state));
    // `say` takes both outcomes: after a failed change it reads out whatever the state then holds,
    // and the rejection does not go unhandled.
    void run().then(say, say);
  };
  return (
    <div
      data-testid="camera-top-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: rightOfControls(0),
        height: belowStatusBar(44),
        paddingTop: STATUS_BAR,
        boxSizing: 'border-box',
        background: SCREEN_BACKGROUND,
      }}
    >
      <div
        style={{
          height: h(44),
          padding: `0 ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Icon name={camIcon('ic_user')} testId="camera-user" label="个人中心" onTap={onUser} size={28} />
        <div
          style={{ display: 'flex', alignItems: 'center', gap: w(20) }}
          data-flash={flash}
          data-delay={delay}
          data-preset={preset}
        >
          <Icon
            name={flashIcon(flash)}
            testId="camera-flash"
            label="闪光灯"
            onTap={cycle('flash', () => state.cycleFlashMode())}
          />
          <Icon
            name={timeDelayIcon(delay)}
            testId="camera-timer"
            label="定时拍照"
            onTap={cycle('timer', () => state.cycleTimeDelay())}
          />
          <Icon
            name={resolutionIcon(preset)}
            testId="camera-resolution"
            label="分辨率"
            onTap={cycle('resolution', () => state.cycleResolutionPreset())}
          />
          <Icon name={camIcon('ic_setting')} testId="camera-settings" label="设置" onTap={onSettings} />
        </div>
        <div class="sr-only" role="status" aria-live="polite" data-testid="camera-setting-announcement">
          {announcement}
        </div>
      </div>
    </div>
  );
}
