/**
 * Offering a saved file to the device, so that it reaches the phone's own gallery: the share sheet
 * on Apple touch devices (where a download does not reach Photos) while the page still holds the
 * user's tap, else a download.
 */
import type { DeviceExporter, OfferOutcome } from './types';

function isAppleTouch(): boolean {
  const ua = navigator.userAgent;
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class BrowserDeviceExporter implements DeviceExporter {
  async offer(file: File): Promise<OfferOutcome> {
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    const canShare = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    if (canShare && isAppleTouch() && activation?.isActive !== false) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // No user activation left, or sharing refused: a download still works.
      }
    }
    try {
      downloadFile(file);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }
}

/** Exporter double: keeps what it was offered. */
export class RecordingExporter implements DeviceExporter {
  readonly offered: File[] = [];
  constructor(private readonly outcome: OfferOutcome = 'downloaded') {}
  async offer(file: File): Promise<OfferOutcome> {
    this.offered.push(file);
    return this.outcome;
  }
}
