/**
 * Text inputs with a length limit counted as a person sees characters (grapheme clusters, through
 * `Intl.Segmenter` where the browser has it, else code points). The limit applies when an IME
 * composition ends, never in the middle of one, so a Chinese input method is not cut off while the
 * user is still choosing.
 */
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function segmenter(): Segmenter | undefined {
  const Ctor = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
  return Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : undefined;
}

/** The characters of a text as a person counts them. */
export function graphemes(text: string): string[] {
  const seg = segmenter();
  return seg ? Array.from(seg.segment(text), (s) => s.segment) : Array.from(text);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** The text cut to at most `max` characters. */
export function clipGraphemes(text: string, max: number): string {
  const chars = graphemes(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export interface LimitedTextFieldProps {
  value: string;
  /** A user edit, already limited. Text set through `value` does not call it. */
  onInput: (text: string) => void;
  maxLength: number;
  placeholder?: string;
  /** A text area that grows up to this many lines; one line when absent. */
  maxLines?: number;
  autoFocus?: boolean;
  testId?: string;
  ariaLabel?: string;
  style?: import('preact').CSSProperties;
  /** The keyboard's action key; "done" also hides the keyboard. */
  enterKeyHint?: 'done' | 'search';
  onSubmit?: () => void;
}

export function LimitedTextField(p: LimitedTextFieldProps) {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const latest = useRef(p);
  latest.current = p;

  const grow = () => {
    const el = ref.current;
    if (!el || !p.maxLines || el.tagName !== 'TEXTAREA') return;
    const line = Number.parseFloat(getComputedStyle(el).lineHeight) || 20;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, line * p.maxLines)}px`;
  };

  // Text set from outside (a picked place, "清除内容") replaces what is shown.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !composing.current && el.value !== p.value) el.value = p.value;
    grow();
  });

  useEffect(() => {
    if (p.autoFocus) ref.current?.focus();
  }, []);

  const commit = () => {
    const el = ref.current;
    if (!el) return;
    const limited = clipGraphemes(el.value, latest.current.maxLength);
    if (limited !== el.value) el.value = limited;
    grow();
    latest.current.onInput(limited);
  };

  const common = {
    ref,
    'data-testid': p.testId,
    'aria-label': p.ariaLabel ?? p.placeholder,
    placeholder: p.placeholder,
    enterKeyHint: p.enterKeyHint ?? 'done',
    style: { ...p.style, resize: 'none' as const },
    onInput: (e: Event) => {
      if (composing.current || (e as InputEvent).isComposing) return;
      commit();
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: () => {
      composing.current = false;
      commit();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || e.isComposing || composing.current) return;
      e.preventDefault();
      latest.current.onSubmit?.();
      ref.current?.blur();
    },
  };
  return p.maxLines ? <textarea rows={1} {...common} /> : <input type="text" {...common} />;
}
