/** The album page ("/album"): "图片与视频", the grid, and the bottom bar by mode with its hint. */

import type { ActiveRoute } from '../app/navigator';
import { put, tryFind } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { h, sp, w } from '../ui/units';
import { AlbumController } from './AlbumController';
import { AlbumBody } from './AlbumGrid';
import { GalleryButton, ImportAction } from './galleryButtons';
import { AlbumMode } from './galleryTypes';

/**
 * Must run before `AlbumPage` renders, because the page finds its controller in the registry by
 * class. The route is assigned before registration, so whoever looks the controller up gets it
 * with its route set.
 */
export function AlbumBinding(args: unknown, route: ActiveRoute): void {
  const controller = new AlbumController(args);
  controller.route = route;
  put(AlbumController, controller);
}

/**
 * The bar has two shapes. In look mode it offers the ways to go on from browsing, without the
 * collage button when `onlyAddWater` is set; in any other mode a single button finishes the
 * selection and shows how many assets are picked. Reading the signals' values during render
 * subscribes the bar, so mode, pick and hint changes redraw it without props.
 */
export function AlbumBottomBar({ controller }: { controller: AlbumController }) {
  const mode = controller.mode.value;
  const count = controller.picks.value.length;
  return (
    <div
      data-testid="album-bottom-bar"
      style={{
        padding: `${h(10)} ${w(16)} ${h(12)}`,
        background: '#FFFFFF',
        boxShadow: '0 -1px 0 #F0F0F0',
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
      }}
    >
      <div style={{ display: 'flex', gap: w(12) }}>
        {mode === AlbumMode.look ? (
          <>
            {controller.onlyAddWater.value ? null : (
              <GalleryButton
                flex
                outlined
                testId="album-collage"
                label="拼图排版"
                onTap={() => controller.enterCollageMode()}
              />
            )}
            <GalleryButton
              flex
              testId="album-batch"
              label="批量加水印"
              onTap={() => void controller.onBatchWatermarkTap()}
            />
          </>
        ) : (
          <GalleryButton
            flex
            testId="album-next"
            label={`选择完成（${count}）`}
            onTap={() => void controller.onAlbumNext()}
          />
        )}
      </div>
      <div data-testid="album-hint" style={{ color: '#999999', fontSize: sp(12), textAlign: 'center' }}>
        可{controller.hint.value}
      </div>
    </div>
  );
}

/**
 * Renders nothing when no controller is registered. The page holds no state of its own: the import
 * action, cell taps and bottom bar all go to the one controller, and the grid shows the result
 * through its signals.
 */
export function AlbumPage() {
  const controller = tryFind(AlbumController);
  if (!controller) return null;
  return (
    <AppScaffold
      title="图片与视频"
      centerTitle
      actions={[<ImportAction key="import" onTap={() => void controller.importFromDevice()} />]}
      body={
        <AlbumBody
          controller={controller}
          badgeOpacity={0.7}
          onTap={(asset) => controller.toggleAlbumAsset(asset)}
        />
      }
      bottomBar={<AlbumBottomBar controller={controller} />}
    />
  );
}
