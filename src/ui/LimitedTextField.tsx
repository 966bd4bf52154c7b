/**
 * A text field whose committed text follows a `TextRule` (a limit in user-perceived characters and
 * a character filter). The field keeps the DOM's own value while an input method composes, so a
 * pinyin composition is never cut or filtered half-way; the rule applies when the composition ends
 * (and on every plain keystroke or paste). The parent hears only committed, rule-abiding text.
 */
import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { applyTextRule, type TextRule } from './textLimit';

export interface LimitedTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  rule: TextRule;
  placeholder?: string;
  /** The accessible name (the row label). */
  label: string;
  /** Up to this many lines, growing with the text; 1 gives a single-line field. */
  maxLines?: number;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel';
  testId?: string;
  style?: CSSProperties;
  /** Takes the focus (and so the keyboard) when the field first shows. */
  autoFocus?: boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

export function LimitedTextField({
  value,
  onChange,
  rule,
  placeholder,
  label,
  maxLines = 1,
  inputMode = 'text',
  testId,
  style,
  autoFocus = false,
}: LimitedTextFieldProps) {
  const ref = useRef<Field>(null);
  const composing = useRef(false);
  const reported = useRef(value);
  const ruleRef = useRef(rule);
  ruleRef.current = rule;

  // A value set by the parent (a refetch, a reset) reaches the field unless the user is composing.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || composing.current) return;
    if (el.value !== value) el.value = value;
    reported.current = value;
    grow(el, maxLines);
  }, [value, maxLines]);

  useEffect(() => {
    const el = ref.current;
    if (el) grow(el, maxLines);
  }, [maxLines]);

  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, []);

  const commit = () => {
    const el = ref.current;
    if (!el) return;
    const raw = el.value;
    const next = applyTextRule(raw, ruleRef.current);
    if (next !== raw) {
      const caret = el.selectionStart ?? raw.length;
      const before = applyTextRule(raw.slice(0, caret), ruleRef.current).length;
      el.value = next;
      const at = Math.min(before, next.length);
      try {
        el.setSelectionRange(at, at);
      } catch {
        // Some input types refuse a selection; the caret then goes to the end.
      }
    }
    grow(el, maxLines);
    if (next !== reported.current) {
      reported.current = next;
      onChange(next);
    }
  };

  const common = {
    ref: ref as never,
    'data-testid': testId,
    'aria-label': label,
    placeholder,
    inputMode,
    enterKeyHint: 'done' as const,
    autoComplete: 'off',
    spellcheck: false,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: () => {
      composing.current = false;
      commit();
    },
    onInput: (e: Event) => {
      if (composing.current || (e as InputEvent).isComposing) return;
      commit();
    },
    onKeyDown: (e: KeyboardEvent) => {
      // "Done" hides the keyboard; the fields take no line breaks.
      if (e.key === 'Enter' && !e.isComposing && !composing.current) {
        e.preventDefault();
        (e.currentTarget as Field).blur();
      }
    },
    style: {
      border: 'none',
      outline: 'none',
      background: 'transparent',
      font: 'inherit',
      color: 'inherit',
      padding: maxLines > 1 ? '11px 0' : 0,
      margin: 0,
      width: '100%',
      minWidth: 0,
      minHeight: '44px',
      lineHeight: '22px',
      resize: 'none',
      ...style,
    } as CSSProperties,
  };
  if (maxLines <= 1) return <input type="text" {...common} defaultValue={value} />;
  return <textarea {...common} rows={1} defaultValue={value} />;
}

/** A multi-line field grows with its text up to its line count, then scrolls. */
function grow(el: Field, maxLines: number): void {
  if (maxLines <= 1 || !(el instanceof HTMLTextAreaElement)) return;
  el.style.height = 'auto';
  const css = getComputedStyle(el);
  const line = Number.parseFloat(css.lineHeight) || 22;
  // 11 px above and below by default, which keeps the 44 px touch height for one line.
  const padding = (Number.parseFloat(css.paddingTop) || 0) + (Number.parseFloat(css.paddingBottom) || 0);
  const height = Math.min(el.scrollHeight || line + padding, line * maxLines + padding);
  el.style.height = `${Math.max(44, height)}px`;
}
