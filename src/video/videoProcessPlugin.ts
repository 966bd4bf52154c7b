/**
 * The app's small video bridge (channel "z_video_process"). Its one question is whether the phone
 * runs HarmonyOS, where the hardware encoder is not used. A browser has no such native side: the
 * answer there is false, and an answer that is missing counts as false too.
 */
import { appLogger } from '../app/logger';

export const VIDEO_PROCESS_CHANNEL = 'z_video_process';

/** Asks the platform side; resolves to undefined when it has no answer. */
export type PlatformMethodCall = (channel: string, method: string) => Promise<unknown>;

const browserPlatform: PlatformMethodCall = async () => false;

export class VideoProcessPlugin {
  constructor(private readonly call: PlatformMethodCall = browserPlatform) {}

  async isHarmonyOs(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.call(VIDEO_PROCESS_CHANNEL, 'isHarmonyOs');
    } catch (error) {
      appLogger.warn('isHarmonyOs failed', error);
    }
    appLogger.info(`isHarmonyOs: ${answer}`);
    return answer === true;
  }
}
