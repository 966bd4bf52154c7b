/**
 * The collage mode's parts of the camera screen: the layout preview box below the top bar (its
 * width shows the layout, its markers the filled slots, with the chosen header picture on top), the
 * "排版" button at the right above the bottom panel, and the multi-shot bar ("取消" and
 * "完成(N张)") that the bottom panel shows while shots exist.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { DebouncedTap } from '../../ui/DebouncedTap';
import { AssetImageView } from '../../ui/images';
import { h, r, sp, w } from '../../ui/units';
import type { CameraPageController } from '../CameraPageController';
import { CollageType, TemplateType } from '../cameraEnums';
import { belowStatusBar } from '../view/cameraLayout';

/** Width of the preview box, in width units, per layout. */
export const PREVIEW_BOX_WIDTH: Record<CollageType, number> = {
  [CollageType.singleRow]: 32,
  [CollageType.doubleRow]: 48,
  [CollageType.nineGrid]: 70,
};

/** The header picture of a template in the preview box; none for the plain template. */
export const PREVIEW_HEADER: Record<TemplateType, string | null> = {
  [TemplateType.template0]: null,
  [TemplateType.template1]: 'assets/images/album/ic_puzzle_head_1.png',
  [TemplateType.template2]: 'assets/images/album/ic_puzzle_head_2.png',
};

/** Marker size per layout, in width units. */
export function markerSize(layout: CollageType): { width: number; height: number } {
  return layout === CollageType.singleRow ? { width: 24, height: 12 } : { width: 18, height: 18 };
}

export function CollagePreviewBox({ controller }: { controller: CameraPageController }) {
  const layout = controller.collageType.value;
  const header = PREVIEW_HEADER[controller.templateType.value];
  const slots = controller.puzzleSlots.value;
  const marker = markerSize(layout);
  return (
    <div
      data-testid="collage-preview-box"
      data-layout={layout}
      style={{
        position: 'absolute',
        top: belowStatusBar(227),
        left: '50%',
        transform: 'translateX(-50%)',
        width: w(PREVIEW_BOX_WIDTH[layout]),
        background: 'rgba(0, 0, 0, 0.2)',
        pointerEvents: 'none',
      }}
    >
      {header && (
        <div data-testid="collage-preview-header">
          <AssetImageView name={header} width="100%" fit="fitWidth" />
        </div>
      )}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: w(4),
          padding: w(4),
          boxSizing: 'border-box',
        }}
      >
        {slots.map((slot, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: marker i stands for collage slot i
            key={i}
            data-testid="collage-slot-marker"
            data-filled={slot ? 'true' : 'false'}
            style={{
              width: w(marker.width),
              height: w(marker.height),
              boxSizing: 'border-box',
              border: '1px solid #FFFFFF',
              background: slot ? 'rgba(139, 85, 255, 0.6)' : 'transparent',
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The bottom panel's height, read from the screen (the "排版" button stands on it). */
function usePanelHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const panel = document.querySelector<HTMLElement>('[data-testid="camera-bottom-panel"]');
    if (!panel) return;
    const read = () => setHeight(panel.getBoundingClientRect().height);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(panel);
    return () => observer.disconnect();
  }, []);
  return height;
}

export function LayoutButton({ onTap }: { onTap: () => void }) {
  const panel = usePanelHeight();
  return (
    <DebouncedTap
      testId="collage-layout-button"
      onTap={onTap}
      style={{
        position: 'absolute',
        right: w(16),
        // Above the location icon, which stands on the panel at the same edge.
        bottom: `calc(${panel}px + ${h(27)} + ${w(40)} + ${h(16)})`,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AssetImageView name="assets/images/camera/ic_puzzle.png" width={w(32)} height={w(32)} />
        <div
          style={{
            marginTop: h(2),
            fontSize: sp(12),
            color: '#FFFFFF',
            // Legible over a bright picture as over the dark letterbox.
            textShadow: '0 0 2px rgba(0,0,0,0.9), 0 1px 3px rgba(0,0,0,0.6)',
          }}
        >
          排版
        </div>
      </div>
    </DebouncedTap>
  );
}

export interface MultiShotBarProps {
  count: number;
  onCancel: () => void;
  onFinish: () => void;
  /** Opens the shots in the collage preview. */
  onPreview?: () => void;
}

/** "取消", "预览" and "完成(N张)"; the finish button works from two shots on. */
export function MultiShotBar({ count, onCancel, onFinish, onPreview }: MultiShotBarProps) {
  const ready = count > 1;
  const button = {
    flex: 1,
    height: h(44),
    borderRadius: r(22),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: sp(16),
    fontWeight: 500,
  };
  return (
    <div
      data-testid="multi-shot-bar"
      style={{ display: 'flex', gap: w(15), padding: `0 ${w(16)}`, marginBottom: h(12) }}
    >
      <DebouncedTap testId="multi-shot-cancel" onTap={onCancel} style={{ flex: 1 }}>
        <div style={{ ...button, color: '#8B55FF', background: '#EFEFFF' }}>取消</div>
      </DebouncedTap>
      {onPreview ? (
        <DebouncedTap testId="multi-shot-preview" onTap={onPreview} style={{ flex: 1 }}>
          <button
            type="button"
            style={{
              ...button,
              width: '100%',
              border: 'none',
              color: '#8B55FF',
              background: '#EFEFFF',
              cursor: 'pointer',
            }}
          >
            预览
          </button>
        </DebouncedTap>
      ) : null}
      <DebouncedTap testId="multi-shot-finish" onTap={() => ready && onFinish()} style={{ flex: 1 }}>
        <div
          data-ready={ready ? 'true' : 'false'}
          style={{
            ...button,
            color: '#FFFFFF',
            background: ready ? 'linear-gradient(180deg, #BD9EFF, #8B55FF)' : '#EFEFFF',
          }}
        >
          {`完成(${count}张)`}
        </div>
      </DebouncedTap>
    </div>
  );
}

export function puzzleLayers(controller: CameraPageController, openSheet: () => void): ComponentChild {
  return (
    <>
      <CollagePreviewBox controller={controller} />
      <LayoutButton onTap={openSheet} />
    </>
  );
}
