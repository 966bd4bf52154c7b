/**
 * The system clipboard: the async Clipboard API where the browser offers it (a secure context),
 * else a hidden text area and the copy command.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no focus, no permission): try the older way
  }
  return copyWithCommand(text);
}

export function copyWithCommand(text: string, doc: Document | undefined = globalThis.document): boolean {
  if (!doc?.body) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand?.('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
