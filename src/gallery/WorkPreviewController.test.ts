/*
 * Runs the work preview controller against an in-memory file store, with the gallery, the clock,
 * the toasts and the delete question replaced by recording fakes. The preview helper builds and
 * initialises a controller for one path, and each case then writes the files it needs before
 * saving or deleting. Results are read from the toasts, the saved names, the album refresh events
 * and the number of closes. The event bus is shared between cases, so its listeners are removed
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvents, eventBus } from '../app/eventBus';
import { setLogSink } from '../app/logger';
import { MemoryFileStore } from '../platform/fileStore';
import { jpegHeader } from '../platform/mediaLibrary/testFixtures';
import {
  NO_FILE_TOAST,
  ownFilePath,
  WorkPreviewController,
  type WorkPreviewDeps,
  workFileName,
} from './WorkPreviewController';

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
// Without offAll the listener added by each preview call would stay on the shared bus and keep
// collecting events from later cases.
afterEach(() => {
  restoreLog();
  eventBus.offAll(AppEvents.refreshAlbum);
});

/**
 * Takes the path as unknown because it arrives as a route argument and may be anything. The store
 * starts empty, so a case that needs the file present has to write it before acting.
 */
function preview(filePath: unknown, extra: Partial<WorkPreviewDeps> = {}) {
  const files = new MemoryFileStore();
  const toasts: string[] = [];
  const saved: string[] = [];
  const events: unknown[] = [];
  let closed = 0;
  eventBus.on(AppEvents.refreshAlbum, (arg) => events.push(arg));
  // A fixed local start time; each call to now returns it and then moves on one millisecond, which
  // gives successive saves different names.
  let clock = new Date(2024, 4, 1, 9, 3, 7, 250).getTime();
  const deps: Partial<WorkPreviewDeps> = {
    exists: (p) => files.exists(p),
    read: (p) => files.readBytes(p),
    remove: (p) => files.delete(p),
    saveToGallery: async (_bytes, name) => {
      saved.push(name);
      return true;
    },
    // Passes the bytes through, so no image decoding or canvas is needed here.
    toJpeg: async (b) => b,
    now: () => new Date(clock++),
    close: () => {
      closed++;
    },
    toast: (t) => toasts.push(t),
    successToast: (t) => toasts.push(t),
    errorToast: (t) => toasts.push(t),
    // Answers the question with yes at once, so confirmDeleteWork goes straight on to the delete.
    confirmDelete: (ok) => ok(),
    ...extra,
  };
  const controller = new WorkPreviewController({ filePath }, deps);
  // The path is taken from the arguments only here; before this call the controller holds an empty
  // path and would find no file.
  controller.onInit();
  // A function and not the number itself: the count is a local variable, and a copied value would
  // stay 0 after later closes.
  return { controller, files, toasts, saved, events, closed: () => closed };
}

describe('work preview', () => {
  it('names a save after the local date and time', () => {
    // Months count from 0 in a JavaScript Date, so 4 is May and appears as 05. The date is built
    // from local parts, so the name is the same in every time zone.
    expect(workFileName(new Date(2024, 4, 1, 9, 3, 7, 250))).toBe('2024-05-01 09:03:07.250.jpg');
  });

  // Paths relative to the store pass unchanged. A climb out of it, an absolute path, a blob
  // address and a value that is not a string all become the empty path, which the controller
  // treats as no file.
  it.each([
    ['documents/work.jpg', 'documents/work.jpg'],
    ['temp/a/b.png', 'temp/a/b.png'],
    ['../documents/work.jpg', ''],
    ['/etc/passwd', ''],
    ['blob:http://x/1', ''],
    [42, ''],
  ])('takes %j as the path %j', (arg, path) => {
    expect(ownFilePath(arg)).toBe(path);
  });

  it('saves twice under two names and tells the album each time', async () => {
    const { controller, files, toasts, saved, events } = preview('documents/work.jpg');
    await files.write('documents/work.jpg', jpegHeader(10, 10));
    await controller.saveWorkToGallery();
    await controller.saveWorkToGallery();
    // The names differ only in the last millisecond digit, 250 and then 251, because the clock is
    // read once per save.
    expect(saved).toEqual(['2024-05-01 09:03:07.250.jpg', '2024-05-01 09:03:07.251.jpg']);
    expect(toasts).toEqual(['保存成功', '保存成功']);
    expect(events).toEqual([true, true]);
  });

  it('says "保存失败" when the gallery refuses', async () => {
    const { controller, files, toasts, events } = preview('documents/work.jpg', {
      // A refusal is an answer of false, not an exception; the controller turns it into its own
      // error, so both end in the same toast and no album event is sent.
      saveToGallery: async () => false,
    });
    await files.write('documents/work.jpg', jpegHeader(10, 10));
    await controller.saveWorkToGallery();
    expect(toasts).toEqual(['保存失败']);
    expect(events).toEqual([]);
  });

  // One well-formed path with no file behind it, one empty path and one that leaves the store: all
  // three give the same answer.
  it.each(['documents/gone.jpg', '', '../escape.jpg'])(
    'finds no file at %j for save and delete',
    async (path) => {
      const { controller, toasts, closed } = preview(path);
      await controller.saveWorkToGallery();
      controller.confirmDeleteWork();
      // confirmDeleteWork returns nothing to await, so one timer turn lets the delete it started
      // run to its toast.
      await new Promise((r) => setTimeout(r, 0));
      // One toast comes from the save and one from the delete; the page stays open because nothing
      // was removed.
      expect(toasts).toEqual([NO_FILE_TOAST, NO_FILE_TOAST]);
      expect(closed()).toBe(0);
    },
  );

  it('deletes only its own file, tells the album and closes', async () => {
    const { controller, files, toasts, events, closed } = preview('documents/work.jpg');
    await files.write('documents/work.jpg', jpegHeader(10, 10));
    // A neighbour in the same folder, there to show that the delete touches only the path it was
    // given.
    await files.write('documents/other.jpg', jpegHeader(10, 10));
    await controller.deleteWork();
    expect(await files.exists('documents/work.jpg')).toBe(false);
    expect(await files.exists('documents/other.jpg')).toBe(true);
    expect([toasts, events, closed()]).toEqual([['删除成功'], [true], 1]);
  });

  it('says "删除失败" when the delete fails', async () => {
    const { controller, files, toasts, closed } = preview('documents/work.jpg', {
      // The file has to exist for this to be reached, since its presence is checked first. Closing
      // comes after a successful remove, so the error leaves the page open.
      remove: async () => {
        throw new Error('locked');
      },
    });
    await files.write('documents/work.jpg', jpegHeader(10, 10));
    await controller.deleteWork();
    expect([toasts, closed()]).toEqual([['删除失败'], 0]);
  });
});
