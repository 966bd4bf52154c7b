/** The collage page ("/collage"): the sheet in a white card, "图片", the option row and the tabs. */
import { useCallback } from 'preact/hooks';
import { useWillPop } from '../app/NavigatorView';
import type { ActiveRoute } from '../app/navigator';
import { put, tryFind } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { AssetImageView } from '../ui/images';
import { h, r, sp, w } from '../ui/units';
import { useObjectUrl } from '../ui/useObjectUrl';
import { CollageController, type CollageTile } from './CollageController';
import {
  CollageOptionTab,
  type CollageOptionTile,
  HEADER_PICTURE,
  LAYOUT_TILES,
  type Rect,
  TEMPLATE_TILES,
} from './collageLayout';
import { ACCENT, AppBarPillAction } from './galleryButtons';

/**
 * Builds the controller from the route's arguments and registers it under its class, which is the
 * key CollagePage looks it up by. The route is set before put, so code that finds the controller
 * in the registry already sees its route.
 */
export function CollageBinding(args: unknown, route: ActiveRoute): void {
  const controller = new CollageController(args);
  controller.route = route;
  put(CollageController, controller);
}

/**
 * Turns a layout rectangle into absolute positioning. The numbers are used as CSS pixels as they
 * stand, without the h, w or r helpers, and count from the sheet's top left corner because the
 * sheet is position: relative. The header and the tiles share it, so both follow one coordinate
 * system.
 */
const place = (rect: Rect) => ({
  position: 'absolute' as const,
  left: `${rect.x}px`,
  top: `${rect.y}px`,
  width: `${rect.width}px`,
  height: `${rect.height}px`,
});

/**
 * A see-through 44px button with a smaller icon pushed into its outer corner, so the touch area
 * stays large while the icon covers little of the picture.
 */
function IconButton({
  label,
  icon,
  onTap,
  testId,
  corner,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  testId: string;
  /**
   * Used twice: as the computed style key that pins the button to that side, and to choose the
   * flex alignment that pushes the icon to the same side.
   */
  corner: 'left' | 'right';
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: 0,
        [corner]: 0,
        width: '44px',
        height: '44px',
        padding: '4px',
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: corner === 'left' ? 'flex-start' : 'flex-end',
        cursor: 'pointer',
      }}
    >
      <AssetImageView name={icon} width={w(22)} height={w(22)} />
    </button>
  );
}

/**
 * One picture on the sheet with its delete and look buttons. The wrapper is placed even when there
 * is no picture address yet, so the sheet keeps its shape while an image is still to come.
 */
function Tile({
  tile,
  index,
  rect,
  controller,
}: {
  tile: CollageTile;
  /**
   * Zero-based position in the controller's tiles. Labels show index + 1, so tile 0 reads 第1张,
   * while removeCollageImage gets the zero-based number.
   */
  index: number;
  rect: Rect;
  controller: CollageController;
}) {
  const url = useObjectUrl(tile.picture);
  // Reading the signal here makes each tile redraw when capturing starts or ends. While it is true
  // both buttons are left out of the DOM, so the sheet consists of pictures and header alone.
  const capturing = controller.isCapturing.value;
  return (
    <div data-testid="collage-tile" style={place(rect)}>
      {url ? (
        <img src={url} alt={`第${index + 1}张`} style={{ display: 'block', width: '100%', height: '100%' }} />
      ) : null}
      {capturing ? null : (
        <>
          <IconButton
            label={`删除第${index + 1}张`}
            icon="album/ic_delete"
            testId="collage-tile-delete"
            corner="left"
            onTap={() => controller.removeCollageImage(index)}
          />
          <IconButton
            label={`查看第${index + 1}张`}
            icon="album/ic_pic_look"
            testId="collage-tile-look"
            corner="right"
            onTap={() => void controller.openCollageTile(tile.picture)}
          />
        </>
      )}
    </div>
  );
}

/**
 * Draws the white sheet at the size the controller computes, with an optional header picture and
 * one Tile per entry. Tiles are keyed by tile.key and not by position, so removing the first one
 * keeps the other tiles' elements and only gives them a new index and rectangle.
 */
function CollageSheet({ controller }: { controller: CollageController }) {
  const tiles = controller.tiles.value;
  // A bare read with a purpose: it subscribes this component to the layout choice, so picking
  // another layout redraws the sheet. Dropping the line as unused would leave the redraw depending
  // on what sheetLayout happens to read.
  controller.collageType.value;
  const template = controller.templateType.value;
  // The signals are read above this return, so an empty sheet is still subscribed and appears as
  // soon as a picture is added.
  if (tiles.length === 0) return null;
  // Must hold a rectangle for every tile, in tile order: tile i is placed at layout.tiles[i] with
  // no check for a missing one.
  const layout = controller.sheetLayout();
  // The header is drawn when the template has a picture and the layout also reserves a rectangle;
  // with just one of the two, nothing is shown.
  const header = HEADER_PICTURE[template];
  return (
    <div
      data-testid="collage-sheet"
      style={{
        position: 'relative',
        width: `${layout.width}px`,
        height: `${layout.height}px`,
        background: '#FFFFFF',
        margin: '0 auto',
        flexShrink: 0,
      }}
    >
      {header && layout.header ? (
        <div data-testid="collage-header" style={place(layout.header)}>
          <AssetImageView name={header} width="100%" height="100%" fit="fill" />
        </div>
      ) : null}
      {tiles.map((tile, i) => (
        <Tile key={tile.key} tile={tile} index={i} rect={layout.tiles[i]!} controller={controller} />
      ))}
    </div>
  );
}

/**
 * A row of picture buttons for one kind of option, generic so that layouts and templates can share
 * it. It keeps no choice of its own: the caller passes the current value and stores the new one in
 * onPick. String(type) serves as key and test id, so the types in one row must give different
 * texts.
 */
function OptionRow<T>({
  tiles,
  current,
  onPick,
}: {
  tiles: readonly CollageOptionTile<T>[];
  current: T;
  onPick: (type: T) => void;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: `${h(10)} 0` }}>
      {tiles.map((tile) => {
        // Compared by identity, which suits plain values such as strings or numbers; an equal but
        // separate object would not show as chosen.
        const chosen = tile.type === current;
        return (
          <button
            key={String(tile.type)}
            type="button"
            aria-pressed={chosen}
            aria-label={tile.label}
            data-testid={`collage-option-${String(tile.type)}`}
            onClick={() => onPick(tile.type)}
            style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
          >
            <AssetImageView name={chosen ? tile.select : tile.image} width={w(68)} height={w(92)} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * One of the bottom tabs. The chosen state's icon name comes from adding a suffix, so
 * 'album/ic_template' becomes 'album/ic_template_select' and both assets must exist. The zero flex
 * basis gives the tabs equal widths whatever their labels.
 */
function TabButton({
  label,
  icon,
  current,
  onTap,
  testId,
}: {
  label: string;
  icon: string;
  current: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={current}
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: '1 1 0px',
        minHeight: '44px',
        border: 'none',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(2),
        color: current ? ACCENT : '#666666',
        fontSize: sp(12),
        cursor: 'pointer',
      }}
    >
      <AssetImageView name={current ? `${icon}_select` : icon} width={w(22)} height={w(22)} />
      {label}
    </button>
  );
}

export function CollagePage() {
  const controller = tryFind(CollageController);
  // Back navigation and the app bar's back button both end in collageBackResult, so leaving takes
  // one path. The guard returns false because that call deals with the leaving itself. useCallback
  // keeps the function the same between renders while the controller is the same.
  const guard = useCallback(() => {
    controller?.collageBackResult();
    return false;
  }, [controller]);
  useWillPop(guard);
  // Comes after the hooks, since hooks must run in the same order on every render, with or without
  // a controller.
  if (!controller) return null;
  const tab = controller.optionTab.value;
  return (
    <AppScaffold
      backgroundColor="#F4F4F8"
      onBack={() => controller.collageBackResult()}
      actions={[
        <AppBarPillAction
          key="save"
          testId="collage-save"
          label="保存"
          onTap={() => void controller.saveCollage()}
        />,
      ]}
      body={
        <div
          style={{
            position: 'absolute',
            inset: `${h(8)} ${w(12)} ${h(8)}`,
            background: '#FFFFFF',
            borderRadius: r(16),
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <CollageSheet controller={controller} />
          <button
            type="button"
            data-testid="collage-add"
            onClick={() => void controller.addCollageImages()}
            style={{
              margin: `${h(16)} 0`,
              minHeight: '44px',
              padding: `0 ${w(20)}`,
              borderRadius: '9999px',
              border: `1px dashed ${ACCENT}`,
              background: '#FFFFFF',
              color: ACCENT,
              fontSize: sp(15),
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              cursor: 'pointer',
              flexShrink: 0,
            }}
          >
            <AssetImageView name="album/ic_add" width={w(20)} height={w(20)} />
            图片
          </button>
        </div>
      }
      bottomBar={
        <div data-testid="collage-options" style={{ background: '#FFFFFF' }}>
          {tab === CollageOptionTab.collage ? (
            <OptionRow
              tiles={LAYOUT_TILES}
              current={controller.collageType.value}
              onPick={(type) => {
                // Writing the signal is all that is needed: the row marks the new choice and
                // CollageSheet, which reads the same signal, lays itself out again.
                controller.collageType.value = type;
              }}
            />
          ) : (
            <OptionRow
              tiles={TEMPLATE_TILES}
              current={controller.templateType.value}
              onPick={(type) => {
                // Besides the layout, the template decides which header picture CollageSheet takes
                // from HEADER_PICTURE.
                controller.templateType.value = type;
              }}
            />
          )}
          <div style={{ display: 'flex', borderTop: '1px solid #F0F0F0' }}>
            <TabButton
              label="模板"
              icon="album/ic_template"
              testId="collage-tab-template"
              current={tab === CollageOptionTab.template}
              onTap={() => {
                // Changes just the option row on show; the layout and template already picked stay
                // in their own signals.
                controller.optionTab.value = CollageOptionTab.template;
              }}
            />
            <TabButton
              label="布局"
              icon="album/ic_collage"
              testId="collage-tab-collage"
              current={tab === CollageOptionTab.collage}
              onTap={() => {
                controller.optionTab.value = CollageOptionTab.collage;
              }}
            />
          </div>
        </div>
      }
    />
  );
}
