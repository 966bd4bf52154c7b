/**
 * Development page of the camera, the media library and the file store: a live preview of the
 * camera service's stream, and their operations for browser tests through `window.cameraDev`.
 */
import { signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { tryFind } from '../../app/registry';
import { CameraService, CameraType } from '../../camera/cameraService';
import { saveResolutionPreset } from '../../store/prefAccessors';
import { getFileStore } from '../fileStore/fileStore';
import { OpfsFileStore } from '../fileStore/opfsFileStore';
import { getMediaLibrary, type MediaListQuery, pickMediaFiles } from '../mediaLibrary';

/**
 * `open()` is the only writer: 'open' when the controller came up, 'failed' when it did not. Until
 * its first call the page shows 'idle'.
 */
const status = signal('idle');
/**
 * Filled by the page's subscription, so it stays empty until `CameraDevPage` has mounted. Streams
 * are never removed; a replaced one must stay here for `liveTracks` to show that its tracks ended.
 */
const seenStreams: MediaStream[] = [];

let fallbackService: CameraService | undefined;

/**
 * The registered service wins and is looked up again on each call. Without one, a single fallback
 * is made on first use and kept, so the page and `api` work on the same stream.
 */
function service(): CameraService {
  const registered = tryFind(CameraService);
  if (registered) return registered;
  fallbackService ??= new CameraService();
  return fallbackService;
}

async function base64(blob: Blob): Promise<string> {
  const url = await new Promise<string>((ok, fail) => {
    const reader = new FileReader();
    reader.onload = () => ok(String(reader.result));
    reader.onerror = () => fail(reader.error);
    reader.readAsDataURL(blob);
  });
  // A data URL carries a header before the payload: from 'data:image/jpeg;base64,/9j/' the cut
  // after the first comma leaves '/9j/'.
  return url.slice(url.indexOf(',') + 1);
}

/**
 * `atob` gives one character per byte, with codes 0 to 255, so each code goes straight into the
 * array. It throws on text that is not base64.
 */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const api = {
  async setPreset(index: number) {
    return saveResolutionPreset(index);
  },
  async cameras() {
    const s = service();
    if (!s.cameras) await s.loadCameras();
    return { cameras: s.cameras, selected: s.selectedCamera?.id ?? null };
  },
  async open(type: 'photo' | 'video' = 'photo') {
    const s = service();
    if (!s.cameras) await s.loadCameras();
    s.setCameraType(type === 'video' ? CameraType.video : CameraType.photo);
    const ok = await s.createCameraController();
    status.value = ok ? 'open' : 'failed';
    // Read after the attempt, because the controller may be missing when it failed; the answer
    // then has nulls and 0 audio tracks instead of an error.
    const c = s.cameraController;
    return {
      ok,
      size: c?.videoSize ?? null,
      preset: c?.preset ?? null,
      audioTracks: c?.stream?.getAudioTracks().length ?? 0,
      flash: c?.flashSupport ?? null,
    };
  },
  /** Two opens without waiting: answers the ready states and the live tracks of every stream seen. */
  async openTwice() {
    const s = service();
    // Both calls start before either is awaited, so the opens overlap. The tracks are counted only
    // after both have finished; if one rejects, no counts are answered.
    const results = await Promise.all([s.createCameraController(), s.createCameraController()]);
    return { results, ...api.liveTracks() };
  },
  liveTracks() {
    // One number per stream, in the order they were first seen. With a replaced stream that was
    // stopped and a current one with picture and sound, this gives [0, 2].
    const live = seenStreams.map(
      (stream) => stream.getTracks().filter((t) => t.readyState === 'live').length,
    );
    return { streams: seenStreams.length, liveByStream: live };
  },
  async close() {
    return service().disposeCamera();
  },
  async picture(type: 'image/jpeg' | 'image/png' = 'image/jpeg') {
    const picture = await service().takePicture();
    if (!picture) return null;
    // The picture may hold a bitmap, which has to be freed also when encoding or reading fails. It
    // is closed last, since a closed frame refuses `blob()`.
    try {
      const blob = await picture.blob(type, 0.92);
      return {
        width: picture.width,
        height: picture.height,
        source: picture.source,
        type: blob.type,
        size: blob.size,
        base64: await base64(blob),
      };
    } finally {
      picture.close();
    }
  },
  async savePicture() {
    const picture = await service().takePicture();
    if (!picture) return false;
    try {
      // The blob is finished before the save is called, and it does not depend on the bitmap. So
      // `finally` may close the picture while the save is still running.
      return service().saveImageBytesToGallery(await picture.blob('image/jpeg', 0.92));
    } finally {
      picture.close();
    }
  },
  async record(ms: number) {
    const s = service();
    if (!(await s.startVideoRecording())) return null;
    // The wait begins once the service has reported the start, so `ms` is the recording time asked
    // for, without the time needed to start.
    await new Promise((ok) => setTimeout(ok, ms));
    const path = await s.stopVideoRecording();
    return { path, file: s.lastRecordedFile };
  },
  async readFile(path: string) {
    const file = await getFileStore().readFile(path);
    return file ? { name: file.name, type: file.type, size: file.size, base64: await base64(file) } : null;
  },
  async fileStoreRoundTrip(path: string, text: string, workerWrites = false) {
    // `workerWrites` makes a new store for this call instead of the shared one. The text is read
    // back through the same store object that wrote it.
    const store = workerWrites ? new OpfsFileStore({ workerWrites: true }) : getFileStore();
    await store.write(path, new TextEncoder().encode(text));
    return {
      kind: store.kind,
      back: new TextDecoder().decode((await store.readBytes(path)) ?? new Uint8Array()),
    };
  },
  async fileStoreRead(path: string) {
    const bytes = await getFileStore().readBytes(path);
    // Even an empty byte array is truthy, so an empty file answers '' and only a missing one
    // answers null.
    return bytes ? new TextDecoder().decode(bytes) : null;
  },
  async fileStoreDelete(path: string) {
    return getFileStore().delete(path);
  },
  async saveVideoFromFiles(path: string, name: string) {
    const file = await getFileStore().readFile(path);
    if (!file) return null;
    const library = await getMediaLibrary();
    // The duration is that of the service's last recording, whatever `path` names, so it fits only
    // when that recording's file is passed. With no recording yet it is undefined.
    return library.saveVideo(file, name, { durationMs: service().lastRecordedFile?.durationMs });
  },
  async saveImage(base64Bytes: string, name: string, offer = false) {
    return (await getMediaLibrary()).saveImage(fromBase64(base64Bytes), name, { offer });
  },
  async list(query: MediaListQuery) {
    return (await getMediaLibrary()).list(query);
  },
  async thumbnail(id: string, width: number, height: number) {
    const blob = await (await getMediaLibrary()).thumbnail(id, { width, height, format: 'jpeg' });
    if (!blob) return null;
    // Decoded to report the size the thumbnail really has, which need not be the width and height
    // asked for.
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height, type: blob.type };
    bitmap.close();
    return size;
  },
  async importBase64(files: { name: string; type: string; base64: string }[]) {
    // Wrapped as `File` objects so that they enter through the same `importFiles` as files picked
    // by hand in `pickAndImport`.
    const picked = files.map((f) => new File([fromBase64(f.base64)], f.name, { type: f.type }));
    return (await getMediaLibrary()).importFiles(picked);
  },
  /** A JPEG of the given size drawn here (a gradient, so that it is not trivially small). */
  async makeJpeg(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#1e88e5');
    gradient.addColorStop(1, '#f4511e');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    return base64(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
  },
  async pickAndImport() {
    const files = await pickMediaFiles('all', true);
    return (await getMediaLibrary()).importFiles(files);
  },
  async deleteMedia(id: string) {
    return (await getMediaLibrary()).delete(id);
  },
  async mediaBytes(id: string) {
    const file = await (await getMediaLibrary()).file(id);
    return file ? { name: file.name, type: file.type, size: file.size } : null;
  },
};

declare global {
  interface Window {
    cameraDev?: typeof api;
  }
}

export function CameraDevPage() {
  const video = useRef<HTMLVideoElement>(null);
  // Reading `.value` while rendering subscribes the component: a new stream renders it again, and
  // the effect that depends on `stream` then attaches it.
  const stream = service().stream.value;
  useEffect(() => {
    window.cameraDev = api;
    // Every stream the service hands out, to check that replaced ones were stopped.
    const stop = service().stream.subscribe((s) => {
      // `subscribe` also calls back at once with the current value, so a stream opened before the
      // mount is counted. Null means no stream, and one handed out again is not added twice.
      if (s && !seenStreams.includes(s)) seenStreams.push(s);
    });
    return () => {
      stop();
      // Cleared only while it is still this object, so a value that something else put there
      // meanwhile survives the unmount.
      if (window.cameraDev === api) window.cameraDev = undefined;
    };
  }, []);
  useEffect(() => {
    // A stream can only be attached through the element's property, hence the ref. Null detaches
    // the old stream from the preview.
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  return (
    <div style={{ padding: '12px', fontFamily: 'sans-serif' }}>
      <p data-testid="camera-status">相机: {status.value}</p>
      <video ref={video} autoPlay muted playsInline style={{ width: '100%', background: '#333' }} />
    </div>
  );
}
