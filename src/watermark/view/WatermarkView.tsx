/**
 * `WatermarkView` draws the watermark of one controller: it picks the layout of the controller's
 * template, hands it the render data and redraws on every notification (each clock tick, each load).
 * Templates 1 and 17 are drawn here; the others come from `templateBuilders`.
 */
import { Component, type ComponentChildren, type Ref } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { appLogger } from '../../app/logger';
import { w } from '../../ui/units';
import { templateBuilders } from '../templates/registry';
import type { ElementRef, WaterMarkController } from '../waterMarkController';
import type { WatermarkItem } from '../watermarkItem';
import { buildRenderData, hiddenRowKeys, isVisibleRow, type WatermarkRenderData } from './renderData';
import { buildClockInLayout, buildStopwatchLayout } from './viewLayouts';

export { hiddenRowKeys, isVisibleRow };

export interface WatermarkViewProps {
  controller: WaterMarkController;
  /** Layouts 1 and 17 leave out their time text (1: invisible, keeping its place; 17: empty). */
  hideTime?: boolean;
  /** Layouts 1 and 17 draw their time box without the dark backdrop. */
  plain?: boolean;
  /** Receives the time text's reference of layout 1 or 17 after the frame that follows a template change. */
  onTimeTextKey?: (key: ElementRef) => void;
  /** Set on the content element: the watermark at its natural size (what a capture renders). */
  contentRef?: Ref<HTMLDivElement>;
}

/** The layout of a template id drawn from its render data; an id without a layout draws an empty box. */
export function buildTemplateLayout(
  waterType: number,
  data: WatermarkRenderData,
  options: {
    hideTime: boolean;
    plain: boolean;
    clockInTimeKey: Ref<HTMLDivElement>;
    stopwatchTimeKey: Ref<HTMLDivElement>;
  },
): ComponentChildren {
  if (waterType === 1)
    return buildClockInLayout(data, {
      hideTime: options.hideTime,
      plain: options.plain,
      timeRef: options.clockInTimeKey,
    });
  if (waterType === 17)
    return buildStopwatchLayout(data, {
      hideTime: options.hideTime,
      plain: options.plain,
      timeRef: options.stopwatchTimeKey,
    });
  const builder = templateBuilders.get(waterType);
  return builder ? builder(data) : <div data-empty-template="" style={{ width: 0, height: 0 }} />;
}

export function WatermarkView({
  controller,
  hideTime = false,
  plain = false,
  onTimeTextKey,
  contentRef,
}: WatermarkViewProps) {
  // Reading the signals subscribes this view to every notification.
  controller.revision.value;
  const waterType = controller.waterType.value;
  const items = controller.items.value;
  const time = controller.time.value;

  const clockInTimeKey = useRef<HTMLDivElement>(null);
  const stopwatchTimeKey = useRef<HTMLDivElement>(null);
  const rows = useRef<WatermarkItem[]>([]);
  const report = useRef(onTimeTextKey);
  report.current = onTimeTextKey;

  // The layouts get copies of the items made at this build: the item editor changes the item objects
  // in place and loads the same list again, and a part of a layout that is handed an item object it
  // was handed before (and reads the screen-scale signals) would skip its redraw and keep the old text.
  const shownItems = items.map((item) => item.copy());
  // An empty item list keeps the rows of the previous build.
  if (items.length > 0) rows.current = shownItems.filter(isVisibleRow);

  // After the frame that follows the first build or a template change, report the time text's key.
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    const frame = requestAnimationFrame(() => {
      const current = controller.waterType.peek();
      if (current === 1) report.current?.(clockInTimeKey);
      else if (current === 17) report.current?.(stopwatchTimeKey);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, waterType]);

  const content =
    items.length > 0 ? (
      <div
        ref={contentRef}
        data-watermark-content=""
        style={{ padding: w(15), width: 'max-content', maxWidth: 'none' }}
      >
        <WatermarkErrorBoundary resetKey={`${waterType}`} items={items}>
          {buildTemplateLayout(waterType, buildRenderData(shownItems, time, rows.current), {
            hideTime,
            plain,
            clockInTimeKey,
            stopwatchTimeKey,
          })}
        </WatermarkErrorBoundary>
      </div>
    ) : null;

  return (
    <div
      data-watermark-view=""
      data-water-type={waterType}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>{content}</div>
    </div>
  );
}

interface BoundaryProps {
  resetKey: string;
  items: readonly WatermarkItem[];
  children: ComponentChildren;
}

/** A layout that throws (damaged data) draws nothing and logs; the next template or item list tries again. */
export class WatermarkErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };
  private failedFor: { resetKey: string; items: readonly WatermarkItem[] } | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.failedFor = { resetKey: this.props.resetKey, items: this.props.items };
    appLogger.error(`message watermark layout ${this.props.resetKey} failed`, error);
    this.setState({ failed: true });
  }

  componentDidUpdate() {
    const f = this.failedFor;
    if (this.state.failed && f && (f.resetKey !== this.props.resetKey || f.items !== this.props.items)) {
      this.failedFor = undefined;
      this.setState({ failed: false });
    }
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
