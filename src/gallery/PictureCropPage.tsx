/** The picture crop page ("/pictureCrop"): the crop view and "完成"; back asks before leaving. */
import { useCallback } from 'preact/hooks';
import { useWillPop } from '../app/NavigatorView';
import type { ActiveRoute } from '../app/navigator';
import { put, tryFind } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { r, sp, w } from '../ui/units';
import { useObjectUrl } from '../ui/useObjectUrl';
import { CropView } from './CropView';
import { PictureCropController } from './PictureCropController';

export function PictureCropBinding(args: unknown, route: ActiveRoute): void {
  const controller = new PictureCropController(args);
  controller.route = route;
  put(PictureCropController, controller);
}

export function PictureCropPage() {
  const controller = tryFind(PictureCropController);
  const url = useObjectUrl(controller?.imageBytes.value);
  const guard = useCallback(() => {
    controller?.confirmDiscardBrandImage();
    return false;
  }, [controller]);
  useWillPop(guard);
  if (!controller) return null;
  return (
    <AppScaffold
      backgroundColor="#000000"
      onBack={() => controller.confirmDiscardBrandImage()}
      actions={[
        <button
          key="done"
          type="button"
          data-testid="crop-done"
          onClick={() => void controller.cropAndReturn()}
          style={{
            minWidth: '44px',
            minHeight: '44px',
            marginRight: w(12),
            padding: `0 ${w(14)}`,
            border: 'none',
            borderRadius: r(16),
            background: 'linear-gradient(90deg, #B990FB, #8C56FF)',
            color: '#FFFFFF',
            fontSize: sp(14),
            cursor: 'pointer',
          }}
        >
          完成
        </button>,
      ]}
      body={url ? <CropView src={url} rect={controller.cropRect} /> : null}
    />
  );
}
