/** The picture crop page ("/pictureCrop"): the crop view and "完成"; back asks before leaving. */
import { useCallback } from 'preact/hooks';
import { useWillPop } from '../app/NavigatorView';
import type { ActiveRoute } from '../app/navigator';
import { put, tryFind } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { useObjectUrl } from '../ui/useObjectUrl';
import { CropView } from './CropView';
import { AppBarPillAction } from './galleryButtons';
import { PictureCropController } from './PictureCropController';

/**
 * Creates the controller from the route's arguments and registers it under its class, the key
 * PictureCropPage looks it up by. The page never creates one itself, so without this step it
 * renders nothing. The route is set before registration, so whoever finds the controller finds it
 * with its route.
 */
export function PictureCropBinding(args: unknown, route: ActiveRoute): void {
  const controller = new PictureCropController(args);
  controller.route = route;
  put(PictureCropController, controller);
}

export function PictureCropPage() {
  const controller = tryFind(PictureCropController);
  const url = useObjectUrl(controller?.imageBytes.value);
  // Returning false keeps the back action from leaving by itself; leaving is left to the
  // controller's discard question, the same one the bar's back button asks.
  const guard = useCallback(() => {
    controller?.confirmDiscardBrandImage();
    return false;
  }, [controller]);
  useWillPop(guard);
  // This exit has to stay below the hooks: they must run in the same order on every render, with
  // or without a controller.
  if (!controller) return null;
  return (
    <AppScaffold
      title="图片裁剪"
      backgroundColor="#000000"
      onBack={() => controller.confirmDiscardBrandImage()}
      actions={[
        <AppBarPillAction
          key="done"
          testId="crop-done"
          label="完成"
          background="linear-gradient(90deg, #B990FB, #8C56FF)"
          onTap={() => void controller.cropAndReturn()}
        />,
      ]}
      body={url ? <CropView src={url} rect={controller.cropRect} /> : null}
    />
  );
}
