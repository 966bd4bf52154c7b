/**
 * The bottom panel: the recording time, the multi-shot bar of the collage mode, the five controls
 * (album or "待完成", "修改水印", the shutter, "水印模版", "切换") and the mode tabs. It reports its
 * height, on which the watermark and the location icon stand.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { DebouncedTap, onButtonKey } from '../../ui/DebouncedTap';
import { AssetImageView } from '../../ui/images';
import { h, isLandscapeLayout, r, sp, w } from '../../ui/units';
import { useObjectUrl } from '../../ui/useObjectUrl';
import type { CameraPageController } from '../CameraPageController';
import { CameraMode } from '../cameraEnums';
import { cameraHooks } from '../cameraHooks';
import { formatRecordTime } from '../cameraSettings';
import {
  ACCENT,
  BOTTOM_INSET,
  camIcon,
  LANDSCAPE_PANEL_WIDTH,
  SCREEN_BACKGROUND,
  STATUS_BAR,
} from './cameraLayout';

/** The shutter picture of a mode and recording state. */
export function shutterIcon(mode: CameraMode, recording: boolean): string {
  // The recording flag counts only in video mode. Photo and puzzle mode share the still picture,
  // so (puzzle, true) still gives ic_take_photo.
  if (mode !== CameraMode.takeVideo) return camIcon('ic_take_photo');
  return recording ? camIcon('ic_take_video_stop') : camIcon('ic_take_video');
}

/** The shutter's accessible name in a mode and recording state. */
export function shutterLabel(mode: CameraMode, recording: boolean): string {
  // The cases are tested in the same order as in shutterIcon, so picture and spoken name agree. A
  // mode that needs its own picture needs a branch in both functions.
  if (mode !== CameraMode.takeVideo) return '拍照';
  return recording ? '停止录像' : '开始录像';
}

/**
 * One icon with its text beneath. The fixed width gives each control the same column however long
 * its text is, and nowrap keeps the text on one line. Unlike the shutter, which has only a
 * picture, it hands DebouncedTap no label, because the text is visible.
 */
function Control({
  testId,
  label,
  icon,
  onTap,
}: {
  testId: string;
  label: string;
  icon: ComponentChild;
  onTap: () => void;
}) {
  return (
    <DebouncedTap testId={testId} onTap={onTap}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: w(56) }}>
        {icon}
        <div style={{ marginTop: h(4), fontSize: sp(12), color: '#111111', whiteSpace: 'nowrap' }}>
          {label}
        </div>
      </div>
    </DebouncedTap>
  );
}

/**
 * The empty alt marks the picture as decoration, since the text under it already names the
 * control. With cover the sides are cropped instead of squeezed: of a 512 by 288 thumbnail the
 * middle 288 by 288 is seen.
 */
function Picture({ url, testId }: { url: string; testId: string }) {
  return (
    <img
      src={url}
      alt=""
      data-testid={testId}
      style={{ width: w(24), height: w(24), objectFit: 'cover', borderRadius: r(4), display: 'block' }}
    />
  );
}

/**
 * One place in the row with two roles: the way into the unfinished collage, or the way into the
 * album. The role is worked out again on each render from the controller's values, and nothing is
 * kept here.
 */
function LeftButton({ controller }: { controller: CameraPageController }) {
  const mode = controller.mode.value;
  const lastShot = controller.lastPuzzleShot.value;
  // A null slot is an empty one, so [shot, null, shot] puts 2 on the badge.
  const filled = controller.puzzleSlots.value.filter((slot) => slot !== null).length;
  const thumbnail = controller.thumbnail.value;
  // Both conditions are needed: a shot left over from a collage does not show in the other modes,
  // and collage mode keeps the album button until its first shot exists.
  const showPending = mode === CameraMode.puzzle && lastShot !== null;
  // The hook runs before the branch, so its place in the hook order is the same for both roles.
  // Without a URL the pending control draws an empty box of the picture's size, which holds the
  // badge in place, and the album control falls back to its icon.
  const url = useObjectUrl(showPending ? lastShot : thumbnail);
  if (showPending) {
    return (
      <Control
        testId="camera-pending"
        label="待完成"
        onTap={() => void controller.openCollage()}
        icon={
          <div style={{ position: 'relative' }}>
            {url ? (
              <Picture url={url} testId="camera-pending-shot" />
            ) : (
              <div style={{ width: w(24), height: w(24) }} />
            )}
            <div
              data-testid="camera-pending-count"
              style={{
                position: 'absolute',
                top: `-${w(6)}`,
                right: `-${w(8)}`,
                minWidth: w(14),
                height: w(14),
                borderRadius: '9999px',
                background: ACCENT,
                color: '#FFFFFF',
                fontSize: sp(10),
                fontWeight: 500,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {filled}
            </div>
          </div>
        }
      />
    );
  }
  return (
    <Control
      testId="camera-album"
      label="相册"
      onTap={() => void controller.openAlbumFromCamera()}
      icon={
        url ? (
          <Picture url={url} testId="camera-thumbnail" />
        ) : (
          <AssetImageView name={camIcon('ic_album')} width={w(24)} height={w(24)} />
        )
      }
    />
  );
}

/**
 * The tabs appear in this order. The type does not demand a row for each mode, so a new CameraMode
 * stays without a tab until it is added here.
 */
const MODE_TABS: readonly [CameraMode, string][] = [
  [CameraMode.takePhoto, '拍照'],
  [CameraMode.takeVideo, '视频'],
  [CameraMode.puzzle, '连拍拼图'],
];

/**
 * The landscape panel passes vertical, which turns the row into a column and swaps the top padding
 * for a left one.
 */
export function CameraModeBar({
  controller,
  vertical = false,
}: {
  controller: CameraPageController;
  vertical?: boolean;
}) {
  const current = controller.mode.value;
  return (
    <div
      data-testid="camera-mode-bar"
      role="tablist"
      aria-label="拍摄模式"
      aria-orientation={vertical ? 'vertical' : 'horizontal'}
      style={{
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        justifyContent: 'space-evenly',
        paddingTop: vertical ? 0 : h(14),
        paddingLeft: vertical ? w(12) : 0,
      }}
    >
      {MODE_TABS.map(([mode, label]) => {
        // Only the selected tab draws the line picture, but each tab keeps the h(6) box for it, so
        // labels do not jump when the selection moves. Click and key both go to selectMode, and a
        // tap on the tab already selected is passed on as well.
        const selected = mode === current;
        return (
          <div
            key={mode}
            role="tab"
            class="tap-hit-area"
            aria-selected={selected}
            data-testid={`camera-mode-${mode}`}
            data-selected={selected ? 'true' : 'false'}
            onClick={() => void controller.selectMode(mode)}
            tabIndex={0}
            onKeyDown={onButtonKey(() => void controller.selectMode(mode))}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <div style={{ fontSize: sp(16), fontWeight: 500, color: selected ? '#6D41FB' : '#666666' }}>
              {label}
            </div>
            <div style={{ height: h(6), marginTop: h(4), display: 'flex', justifyContent: 'center' }}>
              {selected && <AssetImageView name={camIcon('ic_tab_line')} width={w(16)} height={h(6)} />}
            </div>
          </div>
        );
      })}
    </div>
  );
}

export interface CameraBottomPanelProps {
  controller: CameraPageController;
  /**
   * Gets the height in CSS pixels after mounting and whenever the box changes size, and 0 in the
   * landscape layout.
   */
  onHeight: (height: number) => void;
}

export function CameraBottomPanel({ controller, onHeight }: CameraBottomPanelProps) {
  const box = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the effect below need not depend on it. CameraPage passes a new
  // arrow function on each render; as a dependency it would disconnect and rebuild the observer
  // every time.
  const report = useRef(onHeight);
  report.current = onHeight;
  // A phone turned sideways gets the controls as a column on the right, so that the preview keeps
  // most of the screen and nothing is cut off; nothing then stands below the watermark.
  const landscape = isLandscapeLayout();
  // Runs again when a render finds the other layout, so a turn to landscape replaces a height such
  // as 240 by 0.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const send = () => {
      // The landscape panel spans the screen from top to bottom. Its measured height would lift
      // everything that stands on the panel by a whole screen.
      if (landscape) return report.current(0);
      const height = el.getBoundingClientRect().height;
      // A box that is not laid out measures 0. Skipping it keeps the last real height, so the
      // watermark does not drop to the screen's edge.
      if (height > 0) report.current(height);
    };
    // Reported once directly, so the height also arrives where ResizeObserver does not exist.
    send();
    if (typeof ResizeObserver === 'undefined') return;
    // In portrait the recording time and the multi-shot bar are inside the observed box, so their
    // coming and going is reported as a new height.
    const observer = new ResizeObserver(send);
    observer.observe(el);
    return () => observer.disconnect();
  }, [landscape]);

  const mode = controller.mode.value;
  const recording = controller.recording.value;
  const filled = controller.puzzleSlots.value.some((slot) => slot !== null);
  // The bar comes from an optional hook. If none is set, the optional call below yields undefined
  // and nothing is drawn.
  const multiShotBar = cameraHooks.capture?.multiShotBar;
  // Built once and placed by either layout, so the order here is left to right in portrait and top
  // to bottom in landscape.
  const controls = (
    <>
      <LeftButton controller={controller} />
      <Control
        testId="camera-edit"
        label="修改水印"
        onTap={() => controller.openWatermarkEditor()}
        icon={<AssetImageView name={camIcon('ic_update')} width={w(24)} height={w(24)} />}
      />
      <DebouncedTap
        testId="camera-shutter"
        label={shutterLabel(mode, recording)}
        onTap={() => void controller.onShutterTap()}
      >
        <div data-mode={mode} data-recording={recording ? 'true' : 'false'}>
          <AssetImageView name={shutterIcon(mode, recording)} width={w(72)} height={w(72)} />
        </div>
      </DebouncedTap>
      <Control
        testId="camera-templates"
        label="水印模版"
        onTap={() => controller.openTemplatePanelFromCamera()}
        icon={<AssetImageView name={camIcon('ic_water')} width={w(24)} height={w(24)} />}
      />
      <Control
        testId="camera-flip"
        label="切换"
        onTap={() => void controller.toggleCamera()}
        icon={<AssetImageView name={camIcon('ic_flip')} width={w(24)} height={w(24)} />}
      />
    </>
  );
  // Is false while not recording, which renders as nothing. Tabular digits all have the same
  // width, so the box does not twitch as the seconds change.
  const recordingTime = recording && (
    <div style={{ display: 'flex', justifyContent: 'center', marginBottom: h(12) }}>
      <div
        data-testid="camera-recording-time"
        style={{
          padding: `${h(4)} ${w(12)}`,
          borderRadius: r(14),
          background: 'rgba(0, 0, 0, 0.5)',
          color: '#FFFFFF',
          fontSize: sp(16),
          fontWeight: 500,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatRecordTime(controller.recordingSeconds.value)}
      </div>
    </div>
  );
  // With content-box the safe-area padding is added outside LANDSCAPE_PANEL_WIDTH, so a notch does
  // not squeeze the controls. The time and the multi-shot bar are placed at right 100%, which puts
  // them beside the panel, over the preview.
  if (landscape) {
    return (
      <div
        ref={box}
        data-testid="camera-bottom-panel"
        data-layout="landscape"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: `${LANDSCAPE_PANEL_WIDTH}px`,
          paddingRight: 'env(safe-area-inset-right, 0px)',
          boxSizing: 'content-box',
          display: 'flex',
          flexDirection: 'row',
          background: SCREEN_BACKGROUND,
          borderRadius: `${r(16)} 0 0 ${r(16)}`,
        }}
      >
        <div style={{ position: 'absolute', right: '100%', bottom: h(12), marginRight: w(12) }}>
          {recordingTime}
          {mode === CameraMode.puzzle && filled && multiShotBar?.(controller)}
        </div>
        <CameraModeBar controller={controller} vertical />
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            paddingTop: STATUS_BAR,
            paddingBottom: BOTTOM_INSET,
          }}
        >
          {controls}
        </div>
      </div>
    );
  }
  // Here the time and the multi-shot bar are in the normal flow above the coloured box, so they
  // count towards the reported height and push the watermark up. The last, empty div keeps the
  // tabs clear of the bottom inset.
  return (
    <div
      ref={box}
      data-testid="camera-bottom-panel"
      data-layout="portrait"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}
    >
      {recordingTime}
      {mode === CameraMode.puzzle && filled && multiShotBar?.(controller)}
      <div
        style={{ background: SCREEN_BACKGROUND, borderRadius: `${r(16)} ${r(16)} 0 0`, paddingTop: h(16) }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          {controls}
        </div>
        <CameraModeBar controller={controller} />
        <div style={{ height: `calc(${BOTTOM_INSET} + ${h(21)})` }} />
      </div>
    </div>
  );
}
