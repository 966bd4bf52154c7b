/** The system file picker for photos and videos. Resolves with the picked files ([] when cancelled). */
export type PickKind = 'image' | 'video' | 'all';

const ACCEPT: Record<PickKind, string> = {
  image: 'image/jpeg,image/png,image/webp,image/gif',
  video: 'video/mp4,video/webm,video/quicktime',
  all: 'image/jpeg,image/png,image/webp,image/gif,video/mp4,video/webm,video/quicktime',
};

export function pickMediaFiles(kind: PickKind = 'all', multiple = true): Promise<File[]> {
  return new Promise((ok) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT[kind];
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    // Whichever event comes first settles the promise and removes the input; a later one finds
    // `settled` true and does nothing.
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      ok(files);
    };
    // The `FileList` is copied into an array, and a null list becomes an empty one.
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // The input is attached and its listeners are set before the click opens the picker.
    document.body.append(input);
    input.click();
  });
}
