/**
 * Text from the server is drawn into watermarks burned into photos, into lists and into titles.
 * Bidirectional control characters in it would reorder what follows them ("gnp.exe" drawn as
 * "exe.png"), so they are removed where such a text is decoded. Plain right-to-left letters stay.
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `text` without the embedding, override, isolate and mark characters of bidirectional text. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
