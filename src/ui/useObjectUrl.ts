/** An object URL for a picture or clip held in memory, revoked when the source changes or the view goes. */
import { useEffect, useState } from 'preact/hooks';

/**
 * The object URL of `source` (bytes are wrapped in a Blob of `type`); undefined while there is no
 * source and before the first effect has run.
 */
export function useObjectUrl(
  source: Blob | Uint8Array | null | undefined,
  type?: string,
): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!source) {
      setUrl(undefined);
      return;
    }
    const blob =
      source instanceof Blob
        ? source
        : new Blob([source as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [source, type]);
  return url;
}
