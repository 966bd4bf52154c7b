export {
  type CaptureLibrary,
  captureEngineFor,
  renderElementPng,
  settleForCapture,
  watermarkCaptureEngine,
} from './capture';
export {
  buildRenderData,
  hiddenRowKeys,
  isShownItem,
  isVisibleRow,
  type WatermarkRenderData,
} from './renderData';
export {
  buildClockInLayout,
  buildClockInRow,
  buildStopwatchLayout,
  buildStopwatchRow,
  stopwatchRowGap,
} from './viewLayouts';
export { buildWatermarkOverlay, TIME_KEY_TEMPLATE_IDS, WatermarkOverlay } from './WatermarkOverlay';
export { buildTemplateLayout, WatermarkErrorBoundary, WatermarkView } from './WatermarkView';
