/**
 * Worker side of the OPFS file writer: receives {id, segments, bytes} (segments from the OPFS root,
 * the last one the file name, already checked by the sender) and writes the file whole through a
 * sync access handle.
 */
interface WriteRequest {
  id: number;
  segments: string[];
  bytes: ArrayBuffer;
}

interface SyncAccessHandle {
  truncate(size: number): void;
  write(data: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriteRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { id, segments, bytes } = event.data;
  let access: SyncAccessHandle | undefined;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1))
      dir = await dir.getDirectoryHandle(segment, { create: true });
    const file = await dir.getFileHandle(segments[segments.length - 1]!, { create: true });
    access = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    access.truncate(0);
    const view = new Uint8Array(bytes);
    let at = 0;
    while (at < view.byteLength) at += access.write(view.subarray(at), { at });
    access.flush();
    scope.postMessage({ id });
  } catch (error) {
    scope.postMessage({
      id,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    });
  } finally {
    access?.close();
  }
};
