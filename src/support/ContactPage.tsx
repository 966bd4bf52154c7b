/** "/contact": the service account's QR picture (packaged with the app) and saving it to the album. */

import { appLogger } from '../app/logger';
import { buttonReset } from '../app/privacy/buttonReset';
import { getMediaLibrary } from '../platform/mediaLibrary';
import { AppScaffold } from '../ui/AppScaffold';
import { assetImageUrl } from '../ui/assets';
import { AssetImageView } from '../ui/images';
import { showErrorToast, showSuccessToast } from '../ui/toast';
import { sp, w } from '../ui/units';
import { localDateTimeName, pictureExtension } from './savedPictureName';

/**
 * Both the picture on the page and the bytes written by the save come from this one name, so the
 * code a user sees is the code that reaches the album.
 */
export const CONTACT_QR_ASSET = 'mine/client_server';

/**
 * What saveServiceQrImage needs from outside, passed in so that a caller can run it without a
 * network, an album or the real clock.
 */
export interface ContactSaveDeps {
  readAsset: () => Promise<Uint8Array>;
  /**
   * Resolves to false when nothing was stored; a rejection is handled as well and ends in the same
   * error toast.
   */
  save: (bytes: Uint8Array, name: string) => Promise<boolean>;
  now: () => Date;
}

async function readPackagedQr(): Promise<Uint8Array> {
  const url = assetImageUrl(CONTACT_QR_ASSET);
  if (!url) throw new Error('the QR picture is not packaged');
  const response = await fetch(url);
  // fetch resolves on an HTTP error status too, so without this check the body of a 404 reply
  // would be passed on as if it were the picture.
  if (!response.ok) throw new Error(`the QR picture did not load (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

const defaultDeps: ContactSaveDeps = {
  readAsset: readPackagedQr,
  // saveImage's null result is turned into false here.
  save: async (bytes, name) =>
    (await (await getMediaLibrary()).saveImage(bytes, name, { onExisting: 'rename' })) !== null,
  now: () => new Date(),
};

/** "保存到相册": the packaged picture under the local date and time; no permission is asked. */
export async function saveServiceQrImage(deps: ContactSaveDeps = defaultDeps): Promise<boolean> {
  // The button drops the returned promise, so failures are caught here, logged and shown as a
  // toast instead of becoming an unhandled rejection.
  try {
    const bytes = await deps.readAsset();
    // The extension is judged from the bytes, and no extension means nothing is saved.
    const ext = pictureExtension(bytes);
    if (!ext) throw new Error('the QR picture is not a picture');
    // A Date stops at milliseconds, so the part below comes from the fraction of
    // performance.now(): 1234.5 gives 0.5, then 500. The result stays within 0 to 999.
    const micros = Math.floor((performance.now() % 1) * 1000);
    const saved = await deps.save(bytes, `${localDateTimeName(deps.now(), micros)}.${ext}`);
    if (saved) void showSuccessToast('保存成功');
    else void showErrorToast('保存失败');
    return saved;
  } catch (error) {
    appLogger.error(`contact QR save failed: ${error}`);
    void showErrorToast('保存失败');
    return false;
  }
}

export function ContactPage() {
  return (
    <AppScaffold
      title="联系客服"
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${w(30)} ${w(16)}`,
          }}
        >
          <div style={{ width: w(200), height: w(200) }}>
            <AssetImageView name={CONTACT_QR_ASSET} width="100%" height="100%" fit="cover" alt="客服二维码" />
          </div>
          <div style={{ marginTop: w(16), fontSize: sp(14), color: '#333333' }}>
            保存后，请使用微信扫一扫添加
          </div>
          <button
            type="button"
            data-testid="contact-save"
            onClick={() => void saveServiceQrImage()}
            style={{
              ...buttonReset,
              marginTop: w(30),
              width: w(260),
              minHeight: '44px',
              height: w(46),
              borderRadius: w(23),
              background: '#8B55FF',
              color: '#FFFFFF',
              fontSize: sp(16),
              fontWeight: 500,
              textAlign: 'center',
            }}
          >
            保存到相册
          </button>
        </div>
      }
    />
  );
}
