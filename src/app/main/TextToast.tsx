/**
 * The plain text toast of the main page's back-key hint (not the HUD): two seconds, low on the
 * screen, white text on a dark rounded box.
 */
import { signal } from '@preact/signals';

export const TEXT_TOAST_MS = 2000;

interface TextToastState {
  id: number;
  text: string;
}

export const textToastState = signal<TextToastState | undefined>(undefined);
/**
 * Pixels at the bottom of the screen that the toast keeps clear of (the camera's shutter and its
 * labels); 0 places it by its usual alignment.
 */
export const textToastBottomClearance = signal(0);
/** Room between the toast and what it keeps clear of. */
const CLEARANCE_GAP_PX = 16;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showTextToast(text: string, durationMs = TEXT_TOAST_MS): void {
  if (timer !== undefined) clearTimeout(timer);
  const id = nextId++;
  textToastState.value = { id, text };
  timer = setTimeout(() => {
    if (textToastState.peek()?.id === id) textToastState.value = undefined;
    timer = undefined;
  }, durationMs);
}

export function TextToastOverlay() {
  const s = textToastState.value;
  const clearance = textToastBottomClearance.value;
  if (!s) return null;
  // Vertical alignment 0.8 (1 is the bottom edge, 0 the centre), raised above what it keeps clear of.
  const place =
    clearance > 0
      ? { bottom: `max(10%, ${clearance + CLEARANCE_GAP_PX}px)`, transform: 'translateX(-50%)' }
      : { top: '90%', transform: 'translate(-50%, -90%)' };
  return (
    <div
      class="text-toast-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 900 }}
    >
      <div
        data-testid="text-toast"
        role="status"
        aria-live="polite"
        style={{
          position: 'absolute',
          left: '50%',
          ...place,
          maxWidth: '80%',
          color: '#FFFFFF',
          fontSize: '17px',
          background: 'rgba(0, 0, 0, 0.541)',
          borderRadius: '8px',
          padding: '5px 14px 7px 14px',
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {s.text}
      </div>
    </div>
  );
}
