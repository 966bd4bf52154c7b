/**
 * Customer service: the contact settings of the back end (hotline, service hours, the QR code of the
 * service account), fetched once, quietly at the splash and on demand later, and the contact rows
 * built from them. `CustomerServiceController` is an app-wide service registered at start-up.
 *
 * The contact sheet, the QR dialog with its picture save and dialling come with the personal centre
 * and feedback pages that open them.
 */
import { signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import { type ToolsApiService, toolsApi } from '../net/apiServices';
import { dismissLoadingToast, showErrorToast, showLoadingToast } from '../ui/toast';
import {
  ContactServiceEvent,
  type ContactServiceItemModel,
  type CustomerServiceConfig,
} from './customerServiceConfig';

export const LOAD_FAILED_TEXT = '加载失败请重试';

export class CustomerServiceController {
  readonly rows = signal<readonly ContactServiceItemModel[]>([]);
  config: CustomerServiceConfig | undefined;
  pending: Promise<boolean> | undefined;

  constructor(private readonly service: () => ToolsApiService = toolsApi) {}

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
}
