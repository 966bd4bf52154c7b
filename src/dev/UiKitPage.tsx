/** Development page of the UI kit (/dev/ui): every view, dialog and toast, for browser checks. */
import type { ComponentChild } from 'preact';
import { AppScaffold } from '../ui/AppScaffold';
import { colorFromHex } from '../ui/color';
import {
  DialogText,
  PermissionRequestContent,
  showConfirmDialog,
  showGoToSettingsDialog,
  showPermissionExplanationBanner,
  showPermissionRequestDialog,
  showPromptDialog,
  showSiteSettingsGuide,
} from '../ui/dialogs';
import { EmptyStateView } from '../ui/EmptyStateView';
import { GradientText } from '../ui/GradientText';
import { openImageViewer } from '../ui/ImageViewerPage';
import { SmartImage, UiImages } from '../ui/images';
import {
  Alignment,
  ColumnView,
  Expanded,
  IconTextView,
  linearGradientCss,
  Positioned,
  RowView,
  SizedBox,
  StackView,
  StyledBox,
  WrapView,
} from '../ui/layout';
import {
  hideLoadingDialog,
  ProcessingDialog,
  progressPercentText,
  showLoadingDialog,
  VideoProgressDialog,
} from '../ui/loading';
import { requestCameraPermission, requestMicrophonePermission } from '../ui/permissionPrompts';
import { dismissHud, showErrorToast, showStatusHud, showSuccessToast, showToast } from '../ui/toast';
import { sp, w, wn } from '../ui/units';

/**
 * A white card with a heading, wrapped around each block of samples. The margin sets a top and
 * sides but a bottom of 0, so the gap between two cards comes from the top margin of the lower
 * one, and the space under the last card comes from the bottom padding in UiKitPage.
 */
function Section({ title, children }: { title: string; children: ComponentChild }) {
  return (
    <section
      style={{ margin: `${w(12)} ${w(12)} 0`, background: '#FFFFFF', borderRadius: '12px', padding: w(12) }}
    >
      <h2 style={{ margin: `0 0 ${w(8)}`, fontSize: sp(15), color: '#111111' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * One trigger button in the action list. The id is written to data-testid and not to the DOM id,
 * so a browser check has to select on that attribute, and a renamed id has to be renamed there
 * too. Keep ids unique on the page. The type "button" keeps a tap from submitting a surrounding
 * form. Sizes are plain px here, while the cards go through the unit helpers.
 */
function DevButton({ id, label, onTap }: { id: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={id}
      onClick={onTap}
      style={{
        margin: '0 8px 8px 0',
        padding: '6px 10px',
        border: '1px solid #D9CCFF',
        background: '#F6F1FF',
        color: '#5B2DCC',
        borderRadius: '6px',
        fontSize: '13px',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Called as a plain function and not mounted as a component, so it must stay free of hooks. The
 * radius of 18 is half the height of 36, which rounds both ends fully; change the two together. No
 * width is given: wrapContent and the side padding of 18 are what size it. The tap toast repeats
 * the label, so pill('胶囊按钮') shows "点击了胶囊按钮".
 */
const pill = (text: string) => (
  <IconTextView
    text={text}
    wrapContent
    height={wn(36)}
    radius={wn(18)}
    color="#8B55FF"
    alignment={Alignment.center}
    padding={{ left: wn(18), right: wn(18) }}
    textStyle={{ color: '#FFFFFF', fontSize: wn(15), fontWeight: 500 }}
    onTap={() => void showToast(`点击了${text}`)}
  />
);

/**
 * Opens a loading dialog around any content and asks for it to be closed ms milliseconds later.
 * Both loading samples go through here with 2000, since they have no real work whose end could
 * close the dialog.
 */
async function showLoadingFor(content: ComponentChild, ms: number): Promise<void> {
  // Awaited so that the countdown starts only once showLoadingDialog has resolved. Started
  // earlier, a slow opening would eat into ms, and a very small ms could ask for the close before
  // the opening was done.
  await showLoadingDialog(content);
  // Nothing waits for the timer, so showLoadingFor resolves as soon as it is set, about ms before
  // the close is requested. Code that must run after the dialog is gone cannot simply await this
  // function.
  setTimeout(() => void hideLoadingDialog(), ms);
}

/**
 * A whole 300 by 200 picture held in the source, so the image samples need no network or packaged
 * file. The encoding is required: a raw # in the fill colours would start a URL fragment and cut
 * the SVG off there. The SmartImage sample shows it at 60 by 40, the same 3:2 ratio, so "cover"
 * has nothing to crop. The image viewer button opens the same string.
 */
const pixel =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#EFE8FF"/><circle cx="150" cy="100" r="60" fill="#8B55FF"/></svg>',
  );

/**
 * The static samples: layout boxes, gradient text with images, and the empty state. It takes no
 * props and keeps no state, so what it draws changes only with the kit components it uses. Taps on
 * the pill and on the empty state's button do nothing but show a toast.
 */
function Views() {
  // A fragment, so the cards become direct children of the page's wrapper and stack with the
  // actions card below. Some samples are easy to spoil by tidying: the first box passes
  // topLeftRadius 0 beside radius 12, and a zero must not be taken for unset; the long text needs
  // nowrap, hidden overflow and ellipsis together, since without nowrap it would wrap and not be
  // cut; the chip labels double as keys, so they have to differ from each other.
  return (
    <>
      <Section title="布局视图">
        <ColumnView
          mainAxisAlignment="start"
          mainAxisSize="min"
          crossAxisAlignment="stretch"
          testId="layout-sample"
        >
          <RowView mainAxisAlignment="spaceBetween" mainAxisSize="max" crossAxisAlignment="center">
            <StyledBox width={wn(60)} height={wn(40)} color="#8B55FF" radius={12} topLeftRadius={0} />
            <StyledBox width={wn(60)} height={wn(40)} gradientStartColor="#8B55FF" />
            <StyledBox width={wn(60)} height={wn(40)} borderWidth={2} borderColor="#8B55FF" radius={8} />
            <StyledBox
              width={wn(60)}
              height={wn(40)}
              color="#FFFFFF"
              radius={8}
              boxShadow={[{ color: 'rgba(0,0,0,0.25)', blurRadius: 6, offsetY: 2 }]}
            />
          </RowView>
          <SizedBox height={wn(10)} />
          <RowView
            mainAxisAlignment="start"
            mainAxisSize="max"
            crossAxisAlignment="center"
            color="#F7F5FC"
            radius={8}
            padding={{ left: 8, right: 8, top: 6, bottom: 6 }}
          >
            <StyledBox width={wn(24)} height={wn(24)} color="#FFB020" radius={12} />
            <SizedBox width={wn(8)} />
            <Expanded>
              <span
                style={{
                  fontSize: sp(14),
                  color: '#333',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                扩展的子项占满剩余宽度，过长的文字在这里被省略号截断显示
              </span>
            </Expanded>
            <SizedBox width={wn(8)} />
            <StyledBox width={wn(24)} height={wn(24)} color="#30C07A" radius={4} />
          </RowView>
          <SizedBox height={wn(10)} />
          <RowView mainAxisAlignment="start" mainAxisSize="max" crossAxisAlignment="center">
            <StackView width={wn(90)} height={wn(60)} color="#DDEBFF" radius={8} alignment={Alignment.center}>
              <StyledBox width={wn(50)} height={wn(30)} color="#5B8CFF" radius={6} />
              <span style={{ color: '#fff', fontSize: sp(12) }}>层叠</span>
              <Positioned right={4} top={4}>
                <StyledBox width={8} height={8} color="#FF4D4F" radius={4} />
              </Positioned>
            </StackView>
            <SizedBox width={wn(10)} />
            <WrapView
              direction="horizontal"
              width={wn(200)}
              color="#FFF7E6"
              radius={8}
              padding={{ left: 6, right: 6, top: 6, bottom: 6 }}
            >
              {['考勤打卡', '工程记录', '物业管理', '巡检', '环保'].map((t) => (
                <StyledBox
                  key={t}
                  margin={{ right: 6, bottom: 4 }}
                  padding={{ left: 6, right: 6 }}
                  color="#FFE1A8"
                  radius={10}
                >
                  <span style={{ fontSize: sp(12), color: '#8A5A00' }}>{t}</span>
                </StyledBox>
              ))}
            </WrapView>
          </RowView>
          <SizedBox height={wn(10)} />
          <RowView mainAxisAlignment="spaceAround" mainAxisSize="max" crossAxisAlignment="center">
            {pill('胶囊按钮')}
            <IconTextView
              text="图文"
              gap={6}
              left={<StyledBox width={16} height={16} color="#8B55FF" radius={8} />}
              width={wn(96)}
              height={wn(36)}
              color="#F6F6F6"
              radius={8}
              textColor="#333333"
              fontSize={wn(14)}
              testId="icon-text-fixed"
            />
            <IconTextView
              text="上下"
              gap={4}
              top={<StyledBox width={20} height={20} color="#30C07A" radius={4} />}
              wrapContent
              textColor="#333333"
              fontSize={wn(12)}
            />
          </RowView>
        </ColumnView>
      </Section>
      <Section title="渐变文字与图片">
        <RowView mainAxisAlignment="start" mainAxisSize="max" crossAxisAlignment="center">
          <StyledBox
            padding={{ left: 8, right: 8, top: 4, bottom: 4 }}
            color="#FFFFFF"
            radius={6}
            borderWidth={1}
            borderColor="#EEE"
          >
            <GradientText
              text="08:30"
              gradient={linearGradientCss(
                colorFromHex('#001490'),
                colorFromHex('#000000'),
                Alignment.topCenter,
                Alignment.bottomCenter,
              )}
              strokeColor="#FFFFFF"
              strokeWidth={1}
              style={{ fontSize: wn(34), fontWeight: 700 }}
            />
          </StyledBox>
          <SizedBox width={wn(12)} />
          {UiImages.toastSuccess.image({ width: 32, height: 32, color: '#8B55FF' })}
          <SizedBox width={wn(8)} />
          <SmartImage source={pixel} width={wn(60)} height={wn(40)} fit="cover" />
          <SizedBox width={wn(8)} />
          <SmartImage source="" width={wn(40)} height={wn(40)} />
          <SizedBox width={wn(8)} />
          <SmartImage source="camera/ic_not_packaged" width={wn(40)} height={wn(40)} />
        </RowView>
      </Section>
      <Section title="空状态">
        <div style={{ height: w(90) }}>
          <EmptyStateView
            message="暂无图片或视频"
            buttonText="去拍摄"
            onButton={() => void showToast('去拍摄')}
          />
        </div>
      </Section>
    </>
  );
}

/**
 * Created once at module level, so the tap handler can set the progress on the same object whose
 * view it then shows, and a new render of Actions does not replace it. The text it holds therefore
 * carries over from one tap to the next until setProgress is called again.
 */
const videoDialog = new VideoProgressDialog('处理中...');

/**
 * The interactive half of the page: each button opens one dialog, toast, HUD, permission request
 * or viewer with fixed sample texts. Results are reported through toasts and not kept in state, so
 * a browser check reads the outcome from what appears on screen.
 */
function Actions() {
  return (
    <Section title="对话框与提示">
      <div>
        <DevButton
          id="open-prompt"
          label="PromptDialog"
          onTap={() =>
            showPromptDialog({
              style: 1,
              title: '放弃保存',
              content: <DialogText text="当前编辑的内容尚未保存，确定要离开吗？" />,
              cancelText: '取消',
              confirmText: '确定',
              width: 280,
              // The void drops what showToast returns, so the callback itself gives undefined back
              // to the dialog; the other toast callbacks here do the same. No cancel handler is
              // passed, so cancelling produces no toast from this page.
              onConfirm: () => void showToast('已确定'),
            })
          }
        />
        <DevButton
          id="open-prompt-highlight"
          label="Prompt 我再想想"
          onTap={() =>
            showPromptDialog({
              style: 2,
              title: '提示',
              content: <DialogText text="确定要退出登录吗？" />,
              cancelText: '我再想想',
              confirmText: '确认',
              width: 280,
              highlightCancel: true,
              // Differs from the sample above in style 2 and highlightCancel, the pair to look at
              // when the emphasis moves to the cancel button. Nothing is signed out: confirming
              // only shows the toast.
              onConfirm: () => void showToast('已退出'),
            })
          }
        />
        <DevButton
          id="open-confirm"
          label="ConfirmDialog"
          onTap={() =>
            showConfirmDialog({
              title: '删除作品',
              content: <DialogText text="删除后将无法恢复，确定删除该作品吗？" />,
              cancelText: '取消',
              confirmText: '确认删除',
              canPop: true,
              // Nothing is deleted; the success toast merely marks that the confirm path ran.
              onConfirm: () => void showSuccessToast('删除成功'),
            })
          }
        />
        <DevButton
          id="open-permission-request"
          label="PermissionRequestDialog"
          onTap={() =>
            showPermissionRequestDialog({
              picture: UiImages.permissionAudio.image({ width: '100%', fit: 'fitWidth' }),
              content: (
                <PermissionRequestContent text="为了使用录音功能，Quillora需要请求录音权限，是否允许?" />
              ),
              canPop: true,
              // Stands in for the real request: allowing shows a toast and does not ask the
              // browser for the microphone. The "ask-microphone" button below is the one that
              // calls requestMicrophonePermission.
              onAllow: () => void showToast('允许'),
            })
          }
        />
        <DevButton
          id="open-go-settings"
          label="GoToSettingsDialog"
          onTap={() =>
            showGoToSettingsDialog({
              message: '当前摄像头权限已关闭，需要使用摄像头权限，是为了实现拍照打卡等功能，是否前往设置打开',
              // Chains two dialogs: a true answer opens the site settings guide for the camera,
              // and a false one returns undefined and opens nothing. The guide's result is
              // returned and not dropped, so the caller of onResult receives it.
              onResult: (go) => (go ? showSiteSettingsGuide('摄像头') : undefined),
            })
          }
        />
        <DevButton
          id="open-banner"
          label="权限说明横幅"
          onTap={() =>
            showPermissionExplanationBanner({
              name: '摄像头',
              reason: '获取摄像头权限是为了实现拍照打卡等功能',
            })
          }
        />
        <DevButton id="open-site-guide" label="网站设置说明" onTap={() => showSiteSettingsGuide('麦克风')} />
        <DevButton
          id="open-loading"
          label="处理中 (2s)"
          onTap={() => void showLoadingFor(<ProcessingDialog message="水印加载中" />, 2000)}
        />
        <DevButton
          id="open-video-progress"
          label="视频进度"
          onTap={() => {
            // Set before view() is called on the next line, so the dialog opens with this progress
            // and not with the text of an earlier state. The argument is a fraction of 1, so 0.375
            // stands for three eighths of the work.
            videoDialog.setProgress(progressPercentText(0.375));
            // The progress stays where it was set for the whole 2 seconds; no further setProgress
            // call follows, so this sample shows one still state and no running bar.
            void showLoadingFor(videoDialog.view(), 2000);
          }}
        />
        <DevButton id="toast-text" label="showToast" onTap={() => void showToast('请授予存储权限')} />
        <DevButton id="toast-success" label="成功" onTap={() => void showSuccessToast('保存成功')} />
        <DevButton id="toast-error" label="失败" onTap={() => void showErrorToast('保存失败')} />
        <DevButton
          id="toast-status"
          label="HUD"
          onTap={() => {
            // The returned value has to be kept, because dismissHud needs it to know which HUD to
            // close.
            const hud = showStatusHud('提交中...');
            // The 2 seconds run from the moment showStatusHud returns, unlike showLoadingFor,
            // which waits for the opening to resolve first.
            setTimeout(() => void dismissHud(hud), 2000);
          }}
        />
        <DevButton
          id="ask-camera"
          label="摄像头权限"
          onTap={() => void requestCameraPermission(() => void showSuccessToast('摄像头可用'))}
        />
        <DevButton
          id="ask-microphone"
          label="麦克风权限"
          onTap={() => void requestMicrophonePermission(() => void showSuccessToast('麦克风可用'))}
        />
        <DevButton id="open-viewer" label="图片查看" onTap={() => void openImageViewer(pixel)} />
      </div>
    </Section>
  );
}

/**
 * Puts the samples above the actions in one scaffold. It takes no props, so the route can mount it
 * without any arguments.
 */
export function UiKitPage() {
  return (
    <AppScaffold
      title="UI 组件"
      centerTitle
      backgroundColor="#F7F5FC"
      body={
        <div style={{ paddingBottom: w(24) }}>
          <Views />
          <Actions />
        </div>
      }
    />
  );
}
