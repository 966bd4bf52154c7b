/**
 * The watermark job of a recorded clip. The frames were captured at pixel ratio 3, so a frame's
 * width / 3 is the overlay's width on screen: dividing that by the screen width makes the watermark
 * cover the same share of the video as it covered of the screen. Templates 1 and 17 get their
 * running clock drawn by the processor, at the place their time text has inside the overlay.
 */
import {
  overlayLayoutFor,
  SegmentUnit,
  timeTextAnchor,
  type VideoWatermarkRequest,
  watermarkKindForTemplate,
} from '../../video/videoWatermarkRequest';

/** The pixel ratio of watermark captures. */
export const FRAME_PIXEL_RATIO = 3;

export interface RecordingRequestInput {
  videoPath: string;
  framePaths: readonly string[];
  startTime: Date;
  waterType: number;
  /** Pixel size of the captured frames; 0 when none was captured. */
  frameWidth: number;
  frameHeight: number;
  /** The logical width of the screen. */
  screenWidth: number;
  /** Where the time text lies inside the overlay (logical pixels), when the overlay reports it. */
  timeTextOffset?: { dx: number; dy: number };
}

export function buildRecordingRequest(input: RecordingRequestInput): VideoWatermarkRequest {
  const overlayWidth = input.frameWidth / FRAME_PIXEL_RATIO;
  const overlayHeight = input.frameHeight / FRAME_PIXEL_RATIO;
  const widthRatio = input.screenWidth > 0 ? overlayWidth / input.screenWidth : 0;
  const watermarkKind = watermarkKindForTemplate(input.waterType);
  const offset = input.timeTextOffset && { x: input.timeTextOffset.dx, y: input.timeTextOffset.dy };
  return {
    videoPath: input.videoPath,
    watermarkImagePaths: [...input.framePaths],
    startTime: input.startTime,
    overlayLayout: overlayLayoutFor(widthRatio),
    segmentUnit: SegmentUnit.minute,
    watermarkKind,
    timeAnchor: timeTextAnchor(watermarkKind, offset, overlayWidth, overlayHeight),
    fastMode: true,
  };
}
