/**
 * The recording kept safe while it runs: each piece of data the recorder hands over (about once a
 * second) is written at once to the documents directory, under "documents/recording/" as
 * "<start ms>_<piece number>.<extension>". Joined in order, the pieces of one start are the clip
 * recorded so far, so a reload, a crash or a closed tab loses at most the last second; the next
 * start finds them (see clipRecovery.ts).
 *
 * Writes run one after the other. A write that fails (the disk is full) ends the spooling: the
 * pieces before it stay, and the recording goes on in memory to its stop. `discard` waits for the writes under way and then deletes every
 * piece, once the finished clip is kept elsewhere.
 */
import { appLogger } from '../../app/logger';
import type { FileStore } from '../../platform/fileStore/fileStore';
import { extensionForMimeType, joinPath } from '../../platform/fileStore/paths';

export const SPOOL_DIRECTORY = 'documents/recording';

/** "1700000000000_000003.webm" → its start and piece number; undefined for any other name. */
export function parseSpoolName(
  name: string,
): { startMs: number; piece: number; extension: string } | undefined {
  const match = /^(\d+)_(\d{6})\.(mp4|webm)$/.exec(name);
  if (!match) return undefined;
  return { startMs: Number(match[1]), piece: Number(match[2]), extension: match[3]! };
}

export class ClipSpool {
  private pieces = 0;
  private readonly written: string[] = [];
  private chain: Promise<void> = Promise.resolve();
  private discarded = false;
  private failed = false;

  constructor(
    private readonly fileStore: () => FileStore,
    readonly startMs: number,
    private readonly fallbackType = 'video/webm',
  ) {}

  /** Queues a piece for writing. */
  add(chunk: Blob): void {
    if (this.discarded || chunk.size === 0) return;
    const extension = extensionForMimeType(chunk.type || this.fallbackType);
    const number = String(this.pieces++).padStart(6, '0');
    const path = joinPath(
      SPOOL_DIRECTORY,
      `${this.startMs}_${number}.${extension === 'mp4' ? 'mp4' : 'webm'}`,
    );
    this.chain = this.chain.then(async () => {
      if (this.discarded) return;
      try {
        await this.fileStore().write(path, chunk, { durableOnly: true });
        this.written.push(path);
      } catch (error) {
        // A gap would make the rest unreadable: what came before is kept, nothing after it. The
        // recorder keeps the whole clip in memory to its stop.
        if (!this.failed)
          appLogger.warn(
            'message the recording is no longer kept safe as it runs; it goes on in memory',
            error,
          );
        this.failed = true;
        this.discarded = true;
      }
    });
  }

  /** Waits for the writes under way, then deletes every piece written. */
  async discard(): Promise<void> {
    await this.chain;
    this.discarded = true;
    for (const path of this.written.splice(0)) {
      try {
        await this.fileStore().delete(path);
      } catch (error) {
        appLogger.warn(`message ${path} not deleted`, error);
      }
    }
  }
}
