/**
 * The collage preview ("/collagePreview"): the shots in two columns, each deletable after a prompt;
 * leaving gives the list back, and deleting the last one closes the page with an empty list.
 */
import { signal } from '@preact/signals';
import { useCallback } from 'preact/hooks';
import { BaseController } from '../app/baseController';
import { useWillPop } from '../app/NavigatorView';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { put, tryFind } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { type PromptDialogProps, showPromptDialog } from '../ui/dialogs';
import { AssetImageView } from '../ui/images';
import { objectKey } from '../ui/objectKey';
import { r, sp, w } from '../ui/units';
import { useObjectUrl } from '../ui/useObjectUrl';

/**
 * One shot as the page holds it. Null keeps the place of a shot that has no usable picture, so it
 * still counts in the title and in the list given back.
 */
export type PreviewEntry = Blob | Uint8Array | null;

export const DELETE_PROMPT = '当前图片未保存，确定删除吗？';

/**
 * The controller's effects on the outside, gathered so that a caller can replace one or both, as a
 * test does to answer the prompt at once.
 */
export interface CollagePreviewDeps {
  prompt(props: PromptDialogProps): void;
  close(route: ActiveRoute | undefined, result?: unknown): void;
}

/**
 * Holds the list of shots and gives it back through close. The array in the signal is replaced and
 * not changed in place, because a signal tells its readers about a new value and not about edits
 * inside the old one.
 */
export class CollagePreviewController extends BaseController {
  readonly images = signal<readonly PreviewEntry[]>([]);
  /**
   * Set by the binding after construction. While it is undefined the default close does nothing.
   */
  route: ActiveRoute | undefined;
  private readonly deps: CollagePreviewDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<CollagePreviewDeps> = {},
  ) {
    super();
    // The given deps are spread last, so they override the defaults one by one.
    this.deps = {
      prompt: (props) => void showPromptDialog(props),
      close: (route, result) => {
        if (route) appNavigator.removeRoute(route, result);
      },
      ...deps,
    };
  }

  /**
   * Fills the list from the route's arguments. Anything but an array leaves it empty. An entry
   * that is neither Blob nor Uint8Array becomes null instead of being dropped, so positions and
   * count match the list that came in: [blob, 'x', blob] becomes [blob, null, blob].
   */
  override onInit(): void {
    super.onInit();
    if (Array.isArray(this.args))
      this.images.value = this.args.map((e) => (e instanceof Blob || e instanceof Uint8Array ? e : null));
  }

  /** The delete icon of item i: asks first; the last delete closes the page with []. */
  confirmDelete(index: number): void {
    this.deps.prompt({
      style: 1,
      width: 280,
      title: '温馨提示',
      content: (
        <div style={{ color: '#333333', fontSize: sp(14), lineHeight: 20 / 14, textAlign: 'center' }}>
          {DELETE_PROMPT}
        </div>
      ),
      cancelText: '取消',
      confirmText: '确定',
      // Keeps the index given when the prompt was opened, so it refers to the list as it was at
      // that moment.
      onConfirm: () => this.deleteAt(index),
    });
  }

  /**
   * Builds a new list without position index, so later entries move down by one: deleting 1 from
   * [a, b, c] gives [a, c]. An index outside the list removes nothing. The signal is set before
   * closing, so it is already empty when close runs.
   */
  deleteAt(index: number): void {
    const next = this.images.peek().filter((_, i) => i !== index);
    this.images.value = next;
    if (next.length === 0) this.deps.close(this.route, []);
  }

  /** Back: the list as it is now. */
  leave(): void {
    // Hands over a copy, so a receiver that changes its array cannot alter the one inside the
    // signal. Null entries are included.
    this.deps.close(this.route, [...this.images.peek()]);
  }
}

/**
 * Registers the controller for CollagePreviewPage to find, with its route set first so that
 * leaving can remove the right page.
 */
export function CollagePreviewBinding(args: unknown, route: ActiveRoute): void {
  const controller = new CollagePreviewController(args);
  controller.route = route;
  put(CollagePreviewController, controller);
}

/**
 * A grid cell with a fixed 0.8 aspect. Without an entry or an address for it, just the grey
 * background is drawn and there is no delete button, so a null entry keeps its place but offers no
 * delete.
 */
function Cell({ entry, index, onDelete }: { entry: PreviewEntry; index: number; onDelete: () => void }) {
  const url = useObjectUrl(entry);
  return (
    <div
      data-testid="collage-preview-cell"
      style={{
        position: 'relative',
        aspectRatio: '0.8',
        borderRadius: r(8),
        overflow: 'hidden',
        background: '#EDEDF2',
      }}
    >
      {entry && url ? (
        <>
          <img
            src={url}
            alt={`第${index + 1}张`}
            // The whole shot, its watermark included: a landscape shot sits letterboxed in the cell.
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
          <button
            type="button"
            aria-label={`删除第${index + 1}张`}
            data-testid="collage-preview-delete"
            onClick={onDelete}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: '44px',
              height: '44px',
              padding: '6px',
              border: 'none',
              background: 'none',
              display: 'flex',
              alignItems: 'flex-start',
              justifyContent: 'flex-end',
              cursor: 'pointer',
            }}
          >
            <AssetImageView name="album/ic_puzzle_delete" width={w(22)} height={w(22)} />
          </button>
        </>
      ) : null}
    </div>
  );
}

export function CollagePreviewPage() {
  const controller = tryFind(CollagePreviewController);
  // Gives back navigation the same exit as the app bar: leave closes the route with the current
  // list, and false is returned because the leaving is already done.
  const guard = useCallback(() => {
    controller?.leave();
    return false;
  }, [controller]);
  useWillPop(guard);
  if (!controller) return null;
  // Subscribes the page, so each delete updates the count in the title and the grid. Cells are
  // keyed by the picture object, so the remaining ones keep their elements when an earlier one
  // goes; null has no identity and is keyed by its position.
  const images = controller.images.value;
  return (
    <AppScaffold
      title={`已拍${images.length}张`}
      centerTitle
      onBack={() => controller.leave()}
      body={
        <div
          data-testid="collage-preview-grid"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(10), padding: w(16) }}
        >
          {images.map((entry, i) => (
            <Cell
              key={entry ? objectKey(entry) : `empty-${i}`}
              entry={entry}
              index={i}
              onDelete={() => controller.confirmDelete(i)}
            />
          ))}
        </div>
      }
    />
  );
}
