/*
 * Drives the preview controller without rendering the page, replacing the prompt by one that
 * confirms at once and recording what each close hands back.
 */
import { describe, expect, it } from 'vitest';
import { CollagePreviewController } from './CollagePreviewPage';

describe('collage preview', () => {
  it('deletes after the prompt and closes with [] after the last one; back gives the list', () => {
    // The null stands for a shot without a picture and takes an index like the others.
    const shots = [new Blob(['1']), null, new Blob(['3'])];
    const closed: unknown[] = [];
    const prompts: string[] = [];
    const controller = new CollagePreviewController(shots, {
      prompt: (p) => {
        prompts.push(p.title);
        p.onConfirm();
      },
      close: (_route, result) => closed.push(result),
    });
    controller.onInit();
    controller.confirmDelete(1);
    expect(controller.images.peek()).toEqual([shots[0], shots[2]]);
    controller.leave();
    expect(closed).toEqual([[shots[0], shots[2]]]);
    // Two entries are left, so deleting index 0 twice empties the list, and just the second delete
    // closes.
    controller.confirmDelete(0);
    controller.confirmDelete(0);
    expect(closed).toEqual([[shots[0], shots[2]], []]);
    expect(prompts).toEqual(['温馨提示', '温馨提示', '温馨提示']);
  });

  it('starts empty with anything but a list', () => {
    // An object holding a list is not itself a list.
    const controller = new CollagePreviewController({ list: [] });
    controller.onInit();
    expect(controller.images.peek()).toEqual([]);
  });
});
