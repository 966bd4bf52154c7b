/**
 * The FFmpeg commands of the video jobs, as argument arrays. Every path in them is a name the
 * processor generated inside the engine; the text form exists only for the log line.
 */
import {
  DESIGN_WIDTH,
  type DynamicTimeText,
  ffmpegColor,
  type OverlayItem,
  type WatermarkPlan,
} from './watermarkPlan';

export interface FfmpegCommand {
  readonly args: readonly string[];
  /** The command as one line for the log; quoted words are single arguments. */
  readonly text: string;
}

class CommandBuilder {
  private readonly parts: { arg: string; quoted: boolean }[] = [];

  add(...args: string[]): this {
    for (const arg of args) this.parts.push({ arg, quoted: false });
    return this;
  }

  quoted(arg: string): this {
    this.parts.push({ arg, quoted: true });
    return this;
  }

  build(): FfmpegCommand {
    return {
      args: this.parts.map((p) => p.arg),
      text: this.parts.map((p) => (p.quoted ? `"${p.arg}"` : p.arg)).join(' '),
    };
  }
}

/** Hardware H.264 only in fast mode and only where the platform is not HarmonyOS. */
export function useHardwareEncoder(fastMode: boolean, isHarmonyOs: boolean): boolean {
  return fastMode && !isHarmonyOs;
}

/** A generated engine path may hold only these characters, so it cannot break out of a filter option. */
const SAFE_PATH = /^[\w/.-]+$/;

export function assertSafeEnginePath(path: string): string {
  if (!SAFE_PATH.test(path)) throw new Error(`unsafe engine path: ${JSON.stringify(path)}`);
  return path;
}

/** The overlay pieces of the graph, k = 0, 1, …, joined with ";" (FFmpeg refuses an empty last filter). */
export function overlayGraph(overlays: readonly OverlayItem[]): { pieces: string[]; lastLabel: string } {
  const pieces: string[] = [];
  let previous = '0:v';
  overlays.forEach((item, k) => {
    const label = `v${k}`;
    pieces.push(
      `[${k + 1}:v]scale=-1:${Math.trunc(item.renderSize.height)}[wm${k}];` +
        `[${previous}][wm${k}]overlay=${item.position.x}:${item.position.y}:enable='between(t,${item.startSec},${item.endSec})'[${label}]`,
    );
    previous = label;
  });
  return { pieces, lastLabel: previous };
}

/** "%H:%M:%S" as drawtext's localtime argument needs it inside a quoted filter option. */
export function escapedTimeFormat(format: string): string {
  return format.replaceAll(':', '\\\\\\:');
}

/** A font path as a drawtext option value: forward slashes, colons escaped. */
export function escapedFontPath(path: string): string {
  return path.replaceAll('\\', '/').replaceAll(':', '\\:');
}

/** One running-clock piece drawn on `previous`, labelled `t` + index. */
export function drawTextPiece(text: DynamicTimeText, previous: string, index: number): string {
  const seconds = Math.floor(text.startTime.getTime() / 1000);
  const size = `min(w\\,h)*${text.fontSize.toFixed(1)}/${DESIGN_WIDTH}`;
  return (
    `[${previous}]drawtext=fontfile='${escapedFontPath(text.fontPath)}'` +
    `:text='%{pts\\:localtime\\:${seconds}\\:${escapedTimeFormat(text.timeFormat)}}'` +
    `:fontsize=${size}:fontcolor=${ffmpegColor(text.fontColor)}:x=${text.x}:y=${text.y}[t${index}]`
  );
}

/**
 * Output frames keep the input's own timestamps: no frame is duplicated or dropped to reach a
 * constant rate. A browser's recorder writes WebM in milliseconds at a variable rate, which FFmpeg
 * would otherwise turn into 1000 frames a second of repeats.
 */
export const KEEP_FRAME_TIMING: readonly string[] = ['-fps_mode', 'passthrough'];

function addInputs(builder: CommandBuilder, videoPath: string, overlays: readonly OverlayItem[]): void {
  builder.add('-i').quoted(videoPath);
  for (const item of overlays) builder.add('-i').quoted(item.imagePath);
}

/** The command without a running clock. */
export function buildOverlayCommand(
  hardware: boolean,
  outputPath: string,
  overlays: readonly OverlayItem[],
  videoPath: string,
): FfmpegCommand {
  if (overlays.length === 0) throw new Error('no overlay segment: the clip has no duration');
  const builder = new CommandBuilder();
  addInputs(builder, videoPath, overlays);
  const { pieces, lastLabel } = overlayGraph(overlays);
  builder.add('-filter_complex').quoted(pieces.join(';'));
  builder.add('-map').quoted(`[${lastLabel}]`);
  builder.add('-map', '0:a?');
  if (hardware) builder.add('-c:v', 'h264_mediacodec', '-b:v', '10M', '-preset', 'veryfast', '-crf', '23');
  else builder.add('-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23');
  builder.add(...KEEP_FRAME_TIMING, '-c:a', 'copy').quoted(outputPath);
  return builder.build();
}

/** The command with the running clock drawn over the last picture overlay. */
export function buildOverlayCommandWithTime(
  timeTexts: readonly DynamicTimeText[],
  hardware: boolean,
  outputPath: string,
  overlays: readonly OverlayItem[],
  videoPath: string,
): FfmpegCommand {
  if (overlays.length === 0) throw new Error('no overlay segment: the clip has no duration');
  const builder = new CommandBuilder();
  addInputs(builder, videoPath, overlays);
  const { pieces, lastLabel } = overlayGraph(overlays);
  let previous = lastLabel;
  timeTexts.forEach((text, l) => {
    assertSafeEnginePath(text.fontPath);
    pieces.push(drawTextPiece(text, previous, l));
    previous = `t${l}`;
  });
  builder.add('-filter_complex').quoted(pieces.join(';'));
  builder.add('-map').quoted(`[${previous}]`);
  builder.add('-map', '0:a?');
  if (hardware) builder.add('-c:v', 'h264_mediacodec', '-b:v', '8M');
  else builder.add('-c:v', 'libx264');
  builder.add('-preset', 'veryfast', '-crf', '23');
  builder.add(...KEEP_FRAME_TIMING, '-c:a', 'copy').quoted(outputPath);
  return builder.build();
}

export function buildWatermarkCommand(plan: WatermarkPlan, hardware: boolean): FfmpegCommand {
  return plan.timeTexts.length > 0
    ? buildOverlayCommandWithTime(
        plan.timeTexts,
        hardware,
        plan.outputPath,
        plan.overlays,
        plan.videoInfo.path,
      )
    : buildOverlayCommand(hardware, plan.outputPath, plan.overlays, plan.videoInfo.path);
}

/** The crop filter a crop box gives: "crop=" + width + ":" + height + ":" + x + ":" + y, whole pixels. */
const CROP_FILTER = /^crop=\d{1,5}:\d{1,5}:\d{1,5}:\d{1,5}$/;

export function isCropFilter(text: string): boolean {
  return CROP_FILTER.test(text);
}

export function buildCropCommand(
  videoPath: string,
  cropFilter: string,
  hardware: boolean,
  outputPath: string,
): FfmpegCommand {
  if (!isCropFilter(cropFilter)) throw new Error(`裁剪参数无效: ${cropFilter}`);
  const builder = new CommandBuilder();
  builder.add('-i').quoted(videoPath);
  builder.add('-filter:v').quoted(cropFilter);
  if (hardware) builder.add('-c:v', 'h264_mediacodec', '-preset', 'ultrafast');
  else builder.add('-c:v', 'libx264', '-preset', 'veryfast');
  builder.add('-crf', '23', ...KEEP_FRAME_TIMING, '-c:a', 'copy').quoted(outputPath);
  return builder.build();
}

/**
 * The thread options the multi-thread core needs (its default thread counts exhaust its fixed
 * thread pool and hang): `threads` for the first input and the encoder, one thread for every other
 * input (the pictures) and for the filter graph.
 */
export function withThreadOptions(args: readonly string[], threads: number): string[] {
  if (args.length === 0) return [];
  const out: string[] = ['-filter_complex_threads', '1'];
  let inputs = 0;
  const last = args.length - 1;
  for (let i = 0; i < last; i++) {
    if (args[i] === '-i') {
      out.push('-threads', String(inputs === 0 ? threads : 1));
      inputs++;
    }
    out.push(args[i]!);
  }
  out.push('-threads', String(threads), args[last]!);
  return out;
}
