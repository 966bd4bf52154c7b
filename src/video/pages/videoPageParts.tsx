/**
 * Pieces both video pages show: the page frame, the app bar with its action button, the play/pause
 * button and the time label; and the toast of a player error.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { buttonReset } from '../../app/privacy/buttonReset';
import { AssetImageView } from '../../ui/images';
import { showToast } from '../../ui/toast';
import { h, r, sp, w } from '../../ui/units';
import { playerTimeLabel } from '../player/timeText';
import type { VideoPlayerController } from '../player/videoPlayerController';

export const VIDEO_PAGE_BACKGROUND = '#F7F6FC';

/** The full-screen column of a video page, inside the safe area. */
export function VideoPageFrame({ testId, children }: { testId: string; children: ComponentChildren }) {
  // border-box keeps the safe-area paddings inside the full-screen box; with content-box they
  // would be added to its size and push the bottom off screen. In this column the app bar refuses
  // to shrink and PlayerArea takes the height left over.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: VIDEO_PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** Shows the player's error as a toast whenever it changes to one. */
export function usePlayerErrorToast(player: VideoPlayerController | undefined): void {
  // Read during render, so the component calling this hook is drawn again when the signal changes.
  // The effect depends on the error value: redraws with the same error show no second toast, and
  // neither does the same text set twice in a row. It shows again after the error has been cleared
  // in between.
  const error = player?.error.value;
  useEffect(() => {
    if (error) void showToast(error);
  }, [error]);
}

export function VideoEditorAppBar({
  title,
  actionText,
  onAction,
  onBack,
}: {
  title: string;
  actionText: string;
  onAction: () => void;
  onBack: () => void;
}) {
  // Both buttons are positioned absolutely and take no part in the flex row, so the title stays
  // centred on the screen however wide the action is. The action button spans the full 56px height
  // while the coloured pill inside is lower, which gives a tap area larger than what is drawn.
  return (
    <header
      data-testid="video-app-bar"
      style={{
        position: 'relative',
        height: '56px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="video-back"
        onClick={onBack}
        style={{
          ...buttonReset,
          position: 'absolute',
          left: 0,
          top: 0,
          width: '56px',
          height: '56px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImageView name="assets/images/video_editor/ic_back.png" width={w(24)} height={w(24)} />
      </button>
      <div style={{ fontSize: sp(18), color: '#111111', fontWeight: 500 }}>{title}</div>
      <button
        type="button"
        data-testid="video-action"
        onClick={onAction}
        style={{
          ...buttonReset,
          position: 'absolute',
          right: w(16),
          top: 0,
          height: '56px',
          minWidth: '44px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span
          style={{
            width: w(70),
            height: h(30),
            borderRadius: r(15),
            background: 'linear-gradient(180deg, #BA91FB, #8B55FF)',
            color: '#FFFFFF',
            fontSize: sp(14),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {actionText}
        </span>
      </button>
    </header>
  );
}

export function PlayPauseButton({ player }: { player: VideoPlayerController | undefined }) {
  // The value is thrown away; reading the signal here subscribes the button. When revision changes
  // the button is drawn again and isPlaying is read afresh. Without this line the icon could stay
  // on its old state after a tap. With no player yet, the play icon shows and a tap does nothing.
  player?.revision.value;
  const playing = player?.isPlaying ?? false;
  return (
    <button
      type="button"
      aria-label={playing ? '暂停' : '播放'}
      data-testid="video-play-toggle"
      data-playing={playing ? 'true' : 'false'}
      onClick={() => void player?.togglePlay()}
      style={{
        ...buttonReset,
        width: '44px',
        minWidth: w(40),
        height: '44px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AssetImageView
        name={
          playing
            ? 'assets/images/video_editor/ic_video_pause.png'
            : 'assets/images/video_editor/ic_video_play.png'
        }
        width={w(40)}
        height={w(40)}
      />
    </button>
  );
}

export function PlayerTimeLabel({
  player,
  color,
}: {
  player: VideoPlayerController | undefined;
  color: string;
}) {
  // Subscribes the label in the same way, so position and duration are read again at each
  // revision. Before a player exists both count as 0. The tabular digits share one width, which
  // keeps the text from shifting while the time runs.
  player?.revision.value;
  return (
    <div
      data-testid="video-time-label"
      style={{ fontSize: sp(16), color, fontVariantNumeric: 'tabular-nums' }}
    >
      {playerTimeLabel(player?.position ?? 0, player?.duration ?? 0)}
    </div>
  );
}

/** The black player area: padded, with the player view (and what lies over it) filling the inside. */
export function PlayerArea({
  padX,
  padY,
  children,
}: {
  padX: number;
  padY: number;
  children: ComponentChildren;
}) {
  // The padding comes vertical first, then horizontal. A zero flex basis with zero minimum sizes
  // lets the area shrink below its content's natural size, so a large video cannot push the
  // controls off the page. The inner box is positioned, so absolutely placed children measure from
  // inside the padding.
  return (
    <div
      data-testid="video-player-area"
      style={{
        flex: '1 1 0px',
        minHeight: 0,
        background: '#000000',
        padding: `${padY}px ${padX}px`,
        boxSizing: 'border-box',
        display: 'flex',
      }}
    >
      <div style={{ position: 'relative', flex: '1 1 0px', minWidth: 0, minHeight: 0 }}>{children}</div>
    </div>
  );
}
