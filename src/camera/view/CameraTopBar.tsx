/** The top bar: the user icon, then the flash, countdown, resolution and settings icons. */

import { DebouncedTap } from '../../ui/DebouncedTap';
import { AssetImageView } from '../../ui/images';
import { h, w } from '../../ui/units';
import { type CameraTopBarState, flashIcon, resolutionIcon, timeDelayIcon } from '../cameraSettings';
import { belowStatusBar, camIcon, SCREEN_BACKGROUND, STATUS_BAR } from './cameraLayout';

export interface CameraTopBarProps {
  state: CameraTopBarState;
  onSettings: () => void;
  onUser: () => void;
}

function Icon({
  name,
  testId,
  onTap,
  size = 24,
}: {
  name: string;
  testId: string;
  onTap: () => void;
  size?: number;
}) {
  return (
    <DebouncedTap testId={testId} onTap={onTap}>
      <AssetImageView name={name} width={w(size)} height={w(size)} />
    </DebouncedTap>
  );
}

export function CameraTopBar({ state, onSettings, onUser }: CameraTopBarProps) {
  const flash = state.flashMode.value;
  const delay = state.timeDelay.value;
  const preset = state.resolutionPreset.value;
  return (
    <div
      data-testid="camera-top-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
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
        <Icon name={camIcon('ic_user')} testId="camera-user" onTap={onUser} size={28} />
        <div
          style={{ display: 'flex', alignItems: 'center', gap: w(20) }}
          data-flash={flash}
          data-delay={delay}
          data-preset={preset}
        >
          <Icon name={flashIcon(flash)} testId="camera-flash" onTap={() => void state.cycleFlashMode()} />
          <Icon name={timeDelayIcon(delay)} testId="camera-timer" onTap={() => void state.cycleTimeDelay()} />
          <Icon
            name={resolutionIcon(preset)}
            testId="camera-resolution"
            onTap={() => void state.cycleResolutionPreset()}
          />
          <Icon name={camIcon('ic_setting')} testId="camera-settings" onTap={onSettings} />
        </div>
      </div>
    </div>
  );
}
