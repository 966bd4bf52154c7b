/**
 * Customer service: the contact settings of the back end (hotline, service hours, the QR code of the
 * service account), fetched once, quietly at the splash and on demand later, and the contact rows
 * built from them. `CustomerServiceController` is an app-wide service registered at start-up.
 *
 * `openCustomerService` shows the contact sheet; its rows dial the hotline or open the QR dialog,
 * whose "保存到相册" downloads the picture with a plain request and saves it to the album.
 */
import { signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import { tryFind } from '../app/registry';
import { CameraService } from '../camera/cameraService';
import { type ToolsApiService, toolsApi } from '../net/apiServices';
import { appLauncher, type Launcher, trustedServerUrl } from '../platform/launcher';
import { getMediaLibrary, MediaKind, sniffMedia } from '../platform/mediaLibrary';
import { requestStoragePermission } from '../ui/permissionPrompts';
import { dismissLoadingToast, showErrorToast, showLoadingToast, showSuccessToast } from '../ui/toast';
import {
  ContactServiceEvent,
  type ContactServiceItemModel,
  type CustomerServiceConfig,
} from './customerServiceConfig';
import { pictureExtension } from './savedPictureName';

export const LOAD_FAILED_TEXT = '加载失败请重试';
export const DIAL_FAILED_TEXT = '无法拨打电话';
export const SAVE_FAILED_TEXT = '保存失败';
/** The largest QR picture taken from the server. */
export const MAX_QR_BYTES = 5 * 1024 * 1024;

/** What the dialogs and actions reach outside the controller; tests give fakes. */
export interface CustomerServiceUi {
  showSheet(rows: readonly ContactServiceItemModel[]): Promise<ContactServiceItemModel | undefined>;
  showQrDialog(p: {
    serviceHours: string;
    url: string | undefined;
    title: string;
    onSave: (close: () => void) => void;
  }): void;
  launcher(): Launcher;
  /** Runs the callback once pictures may be saved. */
  requestStorage(callback: () => void): Promise<void>;
  /** Saves picture bytes to the album under a unique name; true only when saved. */
  saveToGallery(bytes: Uint8Array): Promise<boolean>;
  fetchBytes(url: string): Promise<Uint8Array | undefined>;
}

/** Reads a response body up to `limit` bytes; undefined when it is longer. */
export async function readCapped(response: Response, limit: number): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > limit) return undefined;
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limit ? undefined : whole;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A plain GET: no token, no common parameters, no cookies. */
async function plainFetchBytes(url: string): Promise<Uint8Array | undefined> {
  const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!response.ok) return undefined;
  return readCapped(response, MAX_QR_BYTES);
}

/** Through the camera service (unique microsecond names); straight into the library before it exists. */
async function saveToAlbum(bytes: Uint8Array): Promise<boolean> {
  const camera = tryFind(CameraService);
  if (camera) return camera.saveImageBytesToGallery(bytes);
  const ext = pictureExtension(bytes) ?? 'jpg';
  const library = await getMediaLibrary();
  return (await library.saveImage(bytes, `${Date.now() * 1000}.${ext}`, { onExisting: 'rename' })) !== null;
}

const browserUi: CustomerServiceUi = {
  showSheet: async (rows) => (await import('./customerServiceViews')).showCustomerServiceSheet(rows),
  showQrDialog: (p) => {
    void import('./customerServiceViews').then((m) => m.showServiceQrDialog(p));
  },
  launcher: appLauncher,
  requestStorage: (callback) => requestStoragePermission(callback),
  saveToGallery: saveToAlbum,
  fetchBytes: plainFetchBytes,
};

/** The number as a "tel:" link takes it: digits and "+" only. */
export function dialableNumber(number: string): string {
  return number.replace(/[^0-9+]/g, '');
}

export class CustomerServiceController {
  readonly rows = signal<readonly ContactServiceItemModel[]>([]);
  config: CustomerServiceConfig | undefined;
  pending: Promise<boolean> | undefined;

  constructor(
    private readonly service: () => ToolsApiService = toolsApi,
    private readonly ui: CustomerServiceUi = browserUi,
  ) {}

  private get loaded(): boolean {
    return this.config !== undefined && this.rows.peek().length > 0;
  }

  /** True when the settings are present; concurrent callers share one load. */
  ensureServiceConfigLoaded({ silent = true }: { silent?: boolean } = {}): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    if (this.pending) return this.pending;
    const load = this.loadServiceConfig(silent).finally(() => {
      if (this.pending === load) this.pending = undefined;
    });
    this.pending = load;
    return load;
  }

  /** Fetches the settings; unless silent, shows "加载中..." and a failure toast. */
  async loadServiceConfig(silent: boolean): Promise<boolean> {
    if (this.loaded) return true;
    const hud = silent ? undefined : showLoadingToast('加载中...');
    try {
      const reply = await this.service().serviceFeedback({});
      if (reply.code === 200) {
        this.config = reply.data;
        this.buildContactRows();
        if (hud) void dismissLoadingToast(hud);
        return true;
      }
      if (!silent) void showErrorToast(reply.msg || LOAD_FAILED_TEXT);
      return false;
    } catch (error) {
      appLogger.error(`loadServiceConfig failed: ${error}`, error);
      if (!silent) void showErrorToast(LOAD_FAILED_TEXT);
      return false;
    }
  }

  /** The hotline without its "-" separators; "" when there is none. */
  plainPhoneNumber(): string {
    return (this.config?.hotline ?? '').replace(/-/g, '');
  }

  buildContactRows(): void {
    const c = this.config;
    this.rows.value = [
      {
        prefixImagePath: 'assets/images/customer_center/ic_contact.png',
        title: '客服电话',
        content: c?.hotline ?? '',
        suffixImagePath: 'assets/images/customer_center/ic_phone.png',
        event: ContactServiceEvent.phone(this.plainPhoneNumber()),
      },
      {
        prefixImagePath: 'assets/images/customer_center/ic_clock.png',
        title: '客服时间',
        content: c?.serviceHours ?? '',
      },
      {
        prefixImagePath: 'assets/images/customer_center/ic_qr.png',
        title: c?.qrCodeType === 2 ? 'QQ客服' : '微信客服',
        content: '',
        suffixImagePath: 'assets/images/customer_center/ic_next_arrow.png',
        event: ContactServiceEvent.qrCode(c?.qrCode ?? ''),
      },
    ];
  }

  /** Opens the dialler with the number; "无法拨打电话" when nothing can. */
  async dialServicePhone(number: string): Promise<boolean> {
    const uri = `tel:${dialableNumber(number)}`;
    const launcher = this.ui.launcher();
    if (dialableNumber(number) === '' || !launcher.canLaunch(uri)) {
      void showErrorToast(DIAL_FAILED_TEXT);
      return false;
    }
    try {
      await launcher.launch(uri);
      return true;
    } catch (error) {
      appLogger.error(`dial failed: ${error}`);
      void showErrorToast(DIAL_FAILED_TEXT);
      return false;
    }
  }

  dialServiceHotline(): Promise<boolean> {
    return this.dialServicePhone(this.plainPhoneNumber());
  }

  /** The personal centre's customer-service entry: the sheet, then the row's action. */
  async openCustomerService(): Promise<void> {
    if (!(await this.ensureServiceConfigLoaded({ silent: false }))) return;
    const row = await this.ui.showSheet(this.rows.peek());
    const event = row?.event;
    if (!row || !event) return;
    if (event.type === 'qrCode') {
      const url = trustedServerUrl(event.url);
      if (event.url !== '' && !url) appLogger.warn('service QR address ignored: not https');
      this.ui.showQrDialog({
        serviceHours: this.config?.serviceHours ?? '',
        url,
        title: row.title,
        onSave: (close) => void this.saveServiceQrPicture(url, close),
      });
      return;
    }
    await this.dialServicePhone(event.number);
  }

  /** "保存到相册" of the QR dialog: after the storage permission, download and save the picture. */
  async saveServiceQrPicture(url: string | undefined, closeDialog: () => void): Promise<void> {
    await this.ui.requestStorage(() => {
      void (async () => {
        try {
          const bytes = url ? await this.ui.fetchBytes(url) : undefined;
          const kind = bytes ? sniffMedia(bytes) : undefined;
          if (!bytes || bytes.length === 0 || kind?.kind !== MediaKind.image) {
            void showErrorToast(SAVE_FAILED_TEXT);
            return;
          }
          if (await this.ui.saveToGallery(bytes)) {
            closeDialog();
            void showSuccessToast('保存成功');
          } else {
            void showErrorToast(SAVE_FAILED_TEXT);
          }
        } catch (error) {
          appLogger.error(`QR picture save failed: ${error}`);
          void showErrorToast(SAVE_FAILED_TEXT);
        }
      })();
    });
  }
}
