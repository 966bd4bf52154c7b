/**
 * "/feedBack": a complaint or a suggestion with up to two screenshots and a mobile number, and the
 * customer-service card that dials the hotline. Argument "complaint" opens the complaint mode.
 */
import { useEffect, useState } from 'preact/hooks';
import { useRoute } from '../app/NavigatorView';
import { appNavigator } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { tryFind } from '../app/registry';
import { pickMediaFiles } from '../platform/mediaLibrary';
import { AppScaffold } from '../ui/AppScaffold';
import { useCloseDialog } from '../ui/dialogs';
import { openImageViewer } from '../ui/ImageViewerPage';
import { AssetImageView } from '../ui/images';
import { LimitedTextField } from '../ui/LimitedTextField';
import { DIALOG_BARRIER, DIALOG_FADE_MS } from '../ui/loading';
import { CharFilters, graphemeLength } from '../ui/textLimit';
import { sp, w } from '../ui/units';
import { CustomerServiceController } from './customerService';
import {
  FeedbackController,
  type FeedbackController as FeedbackControllerType,
  type FeedbackImage,
  feedbackTypeLabel,
} from './feedbackController';

/**
 * Shared by the selected type button (text and border) and the submit button's background.
 */
const ACCENT = '#8B55FF';

/**
 * Both buttons close with no value, so whoever waits for this dialog learns that it was closed but
 * not by which button.
 */
function NetworkErrorDialog() {
  const close = useCloseDialog();
  return (
    <div
      role="dialog"
      aria-label="网络异常"
      data-testid="feedback-network-error"
      style={{
        position: 'relative',
        width: w(280),
        background: '#FFFFFF',
        borderRadius: w(16),
        padding: w(20),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{
          ...buttonReset,
          position: 'absolute',
          top: 0,
          right: 0,
          width: '44px',
          height: '44px',
          fontSize: '20px',
          color: '#999999',
        }}
      >
        ×
      </button>
      <AssetImageView name="assets/images/common/ic_error.png" width={w(200)} height={w(140)} fit="contain" />
      <div style={{ marginTop: w(12), fontSize: sp(15), color: '#333333' }}>网络异常，请稍后重试</div>
      <button
        type="button"
        onClick={() => close()}
        style={{
          ...buttonReset,
          marginTop: w(18),
          width: w(200),
          height: '44px',
          borderRadius: '22px',
          background: '#5A7CFF',
          color: '#FFFFFF',
          fontSize: sp(15),
          textAlign: 'center',
        }}
      >
        知道了
      </button>
    </div>
  );
}

/**
 * The returned promise settles once the popup is closed, and FeedbackPage waits for it before
 * leaving. With barrierDismissible off, a tap outside does not end that wait.
 */
function showNetworkErrorDialog(): Promise<unknown> {
  return appNavigator.showPopup(() => <NetworkErrorDialog />, {
    barrierColor: DIALOG_BARRIER,
    transitionMs: DIALOG_FADE_MS,
    align: 'center',
    barrierDismissible: false,
    name: 'feedbackNetworkError',
  }).result;
}

/**
 * The required flag just draws the red asterisk; it checks no input.
 */
function Label({ text, required }: { text: string; required: boolean }) {
  return (
    <div
      style={{ fontSize: sp(15), fontWeight: 500, color: '#333333', marginTop: w(16), marginBottom: w(8) }}
    >
      {text}
      {required && <span style={{ color: '#FF3B30' }}>*</span>}
    </div>
  );
}

/**
 * Shows one chosen picture from its in-memory blob, with a delete button over the top right
 * corner. It keeps no list of its own: opening and deleting go back to the page through the two
 * callbacks.
 */
function Thumbnail({
  image,
  onOpen,
  onDelete,
}: {
  /**
   * The blob decides when the object URL is rebuilt, while the page uses the path as the list key,
   * so two pictures in the list must not share a path.
   */
  image: FeedbackImage;
  onOpen: () => void;
  /**
   * The page binds this to the picture's index at render time, so the index is right as long as
   * the list is drawn again after each removal.
   */
  onDelete: () => void;
}) {
  // Undefined on the first render, because effects run after it; the img is left out until the URL
  // exists, while the button already holds its place.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // An object URL keeps its blob reachable until it is revoked, so it is made in an effect,
    // which has a cleanup, and not during render.
    const u = URL.createObjectURL(image.blob);
    setUrl(u);
    // Runs when the blob changes and when the thumbnail goes away. Without it, a picture that was
    // added and deleted would stay in memory for as long as the document lives.
    return () => URL.revokeObjectURL(u);
  }, [image.blob]);
  // The same w(80) as the add button, so pictures and button line up in the row.
  const size = w(80);
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <button
        type="button"
        aria-label="查看图片"
        data-testid="feedback-thumb"
        onClick={onOpen}
        style={{ ...buttonReset, width: '100%', height: '100%' }}
      >
        {url && (
          <img
            src={url}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: w(6) }}
          />
        )}
      </button>
      <button
        type="button"
        aria-label="删除图片"
        data-testid="feedback-thumb-delete"
        onClick={onDelete}
        style={{
          ...buttonReset,
          position: 'absolute',
          top: '-14px',
          right: '-14px',
          width: '44px',
          height: '44px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImageView name="assets/images/mine/ic_delete.png" width={w(18)} height={w(18)} />
      </button>
    </div>
  );
}

/**
 * Asks for a single image and hands it to the controller, which owns the picture list; the page
 * redraws from controller.images.
 */
async function pickPicture(controller: FeedbackControllerType): Promise<void> {
  // An empty result leaves file undefined, and then nothing is added.
  const [file] = await pickMediaFiles('image', false);
  if (file) await controller.addPicture(file);
}

/**
 * Draws the form from the controller's signals and sends every edit back through its methods, so
 * the page itself holds no form values. On mount it loads the service configuration: success
 * applies the feedback mode and reveals the hotline card, failure shows the network dialog and
 * then removes the page.
 */
export function FeedbackPage() {
  const route = useRoute();
  // The initializer function runs on the first render alone, so one controller with its typed text
  // and pictures lasts for the whole life of the page. A plain new in the component body would
  // start an empty form on every render.
  const [controller] = useState(
    () =>
      new FeedbackController(route?.args, {
        // Lets the controller leave the page without knowing the navigator. It names this page's
        // own route, so it does not depend on which page is on top at that moment.
        closePage: () => {
          if (route) appNavigator.removeRoute(route);
        },
      }),
  );
  // The lookup may find nothing, hence the optional calls below. A missing service counts as a
  // failed load and leads to the network dialog.
  const [service] = useState(() => tryFind(CustomerServiceController));
  // The number is not read anywhere. Raising it forces a new render, in which service.config is
  // read again after loading.
  const [, setLoaded] = useState(0);
  useEffect(() => {
    // Tells the async block whether the page is still mounted, since an await can outlast it. It
    // has to be checked again after each await.
    let live = true;
    void (async () => {
      // Without a service the optional call gives undefined, which the fallback turns into false,
      // the same result as a load that reports failure.
      const ok = (await service?.loadServiceConfig(false)) ?? false;
      // If the page was left during loading, the controller has already had onClose, so neither
      // the mode nor a dialog may follow.
      if (!live) return;
      if (ok) {
        // Waits for a successful load, and comes before setLoaded so that the forced render
        // already sees the mode's hint and placeholder, which the page reads without .value.
        controller.applyFeedbackMode();
        setLoaded((n) => n + 1);
        return;
      }
      // The form is of no use without the configuration, so the page goes away too, but not before
      // the user has closed the message.
      await showNetworkErrorDialog();
      // Checked a second time because the page may have been removed by other means while the
      // dialog was open; its route must not be removed twice.
      if (live && route) appNavigator.removeRoute(route);
    })();
    // The controller was created here with new, so the page also has to end it. Lowering live
    // makes a load still under way stop at its next check.
    return () => {
      live = false;
      controller.onClose();
    };
  }, []);

  // While this is empty, during loading or without a service, the hotline card is not drawn.
  const config = service?.config;
  // The add button shows while this holds fewer than two pictures: with one it is still there,
  // with two it disappears, and deleting one brings it back.
  const images = controller.images.value;
  const enabled = controller.submitEnabled.value;
  return (
    <AppScaffold
      title={controller.title.value}
      backgroundColor="#F6F6F8"
      resizeToAvoidBottomInset
      body={
        <div style={{ position: 'relative', minHeight: '100%' }}>
          <div
            style={{ position: 'absolute', left: 0, right: 0, top: 0, height: w(200), pointerEvents: 'none' }}
          >
            <AssetImageView
              name="assets/images/mine/ic_feedback_bg.png"
              width="100%"
              height="100%"
              fit="fill"
            />
          </div>
          <div style={{ position: 'relative', padding: `${w(12)} ${w(16)} ${w(30)}` }}>
            <div style={{ background: '#FFFFFF', borderRadius: w(12), padding: `${w(4)} ${w(16)} ${w(16)}` }}>
              <Label text={controller.hint} required />
              <LimitedTextField
                testId="feedback-problem"
                label={controller.hint || '问题描述'}
                value={controller.problem.value}
                onChange={(t) => controller.setProblem(t)}
                rule={{ maxLength: controller.maxLength.value }}
                placeholder={controller.placeholder}
                maxLines={8}
                style={{
                  width: '100%',
                  minHeight: w(120),
                  background: '#F7F7F7',
                  borderRadius: w(8),
                  padding: w(10),
                  fontSize: sp(14),
                }}
              />
              <div style={{ textAlign: 'right', fontSize: sp(12), color: '#999999', marginTop: w(4) }}>
                {`${graphemeLength(controller.problem.value)}/${controller.maxLength.value}`}
              </div>
              <Label text="反馈类型" required />
              <div
                role="radiogroup"
                aria-label="反馈类型"
                style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}
              >
                {controller.types.value.map((type) => {
                  // The type is also the key of its button, so the list must hold no duplicates;
                  // then at most one button is highlighted.
                  const selected = controller.selectedType.value === type;
                  return (
                    <button
                      key={type}
                      type="button"
                      aria-pressed={selected}
                      data-testid="feedback-type"
                      onClick={() => controller.selectType(type)}
                      style={{
                        ...buttonReset,
                        minHeight: '44px',
                        padding: `0 ${w(14)}`,
                        borderRadius: '22px',
                        fontSize: sp(14),
                        color: selected ? ACCENT : '#666666',
                        background: selected ? '#F1EBFF' : '#F5F5F5',
                        border: `1px solid ${selected ? ACCENT : 'transparent'}`,
                      }}
                    >
                      {feedbackTypeLabel[type]}
                    </button>
                  );
                })}
              </div>
              <Label text="上传图片（最多2张）" required={false} />
              <div style={{ display: 'flex', gap: w(14), flexWrap: 'wrap' }}>
                {images.length < 2 && (
                  <button
                    type="button"
                    aria-label="添加图片"
                    data-testid="feedback-add-picture"
                    onClick={() => void pickPicture(controller)}
                    style={{ ...buttonReset, width: w(80), height: w(80) }}
                  >
                    <AssetImageView name="assets/images/mine/ic_add.png" width="100%" height="100%" />
                  </button>
                )}
                {images.map((image, index) => (
                  <Thumbnail
                    key={image.path}
                    image={image}
                    onOpen={() => {
                      // A quick second tap arrives when the viewer is already the top page and is
                      // dropped, so two viewers are not stacked. This relies on the viewer's page
                      // name staying '/imageViewer'.
                      if (appNavigator.topPage?.name !== '/imageViewer') void openImageViewer(image.blob);
                    }}
                    onDelete={() => controller.removePicture(index)}
                  />
                ))}
              </div>
              <Label text="您的联系方式" required />
              <LimitedTextField
                testId="feedback-contact"
                label="您的联系方式"
                value={controller.contact.value}
                onChange={(t) => controller.setContact(t)}
                rule={{ maxLength: 11, filter: CharFilters.digits }}
                placeholder="请输入手机号"
                inputMode="tel"
                style={{
                  width: '100%',
                  height: '44px',
                  background: '#F7F7F7',
                  borderRadius: w(8),
                  padding: `0 ${w(10)}`,
                  fontSize: sp(14),
                }}
              />
            </div>
            <button
              type="button"
              data-testid="feedback-submit"
              aria-disabled={!enabled}
              onClick={() => {
                // aria-disabled just informs assistive technology and the button still receives
                // clicks, so the state has to be checked here before submitting.
                if (enabled) void controller.submitFeedback();
              }}
              style={{
                ...buttonReset,
                marginTop: w(24),
                width: '100%',
                height: '48px',
                borderRadius: '24px',
                background: ACCENT,
                opacity: enabled ? 1 : 0.5,
                color: '#FFFFFF',
                fontSize: sp(16),
                fontWeight: 500,
                textAlign: 'center',
              }}
            >
              提交反馈
            </button>
            {config && (
              <button
                type="button"
                data-testid="feedback-service-card"
                aria-label={`拨打客服电话 ${config.hotline ?? ''}`}
                onClick={() => void service?.dialServiceHotline()}
                style={{
                  ...buttonReset,
                  marginTop: w(20),
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(10),
                  background: '#FFFFFF',
                  borderRadius: w(12),
                  padding: w(14),
                  boxSizing: 'border-box',
                }}
              >
                <AssetImageView
                  name="assets/images/mine/ic_customer_service_phone.png"
                  width={w(44)}
                  height={w(44)}
                />
                <span
                  style={{
                    flex: 1,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: w(4),
                    fontSize: sp(13),
                    color: '#333333',
                  }}
                >
                  <span>{`客服电话：${config.hotline ?? ''}`}</span>
                  {config.qqDiscussionGroup ? <span>{`QQ交流群：${config.qqDiscussionGroup}`}</span> : null}
                  <span>{`客服时间：${config.serviceHours ?? ''}`}</span>
                </span>
                <AssetImageView name="assets/images/mine/ic_phone.png" width={w(28)} height={w(28)} />
              </button>
            )}
          </div>
        </div>
      }
    />
  );
}
