/**
 * `SelectAddressController`: the state and actions of "/selectAddress". The user edits the address
 * text, takes a nearby, recent or favourite place or a searched one, marks favourites and saves.
 * Saving records the place in the server's history and closes the page with
 * {"address", "location"}; "location" is "" unless the place lies elsewhere and the user agrees.
 *
 * Places come in the address host's datum: a place's location is converted to the app's (WGS84)
 * before it is compared with the watermark's coordinates or handed back. A list reply is shown only
 * when it belongs to the latest load of the tab that is current; the page closes once whatever is
 * tapped.
 */
import { signal } from '@preact/signals';
import { AppService } from '../../app/appService';
import { BaseController } from '../../app/baseController';
import { appLogger } from '../../app/logger';
import { type ActiveRoute, appNavigator } from '../../app/navigator';
import { tryFind } from '../../app/registry';
import { showToast } from '../../ui/toast';
import { type AddressCalls, addressCalls } from '../addressCalls';
import { AddressInfo } from '../addressInfo';
import { fromAddressHostLocation } from '../datum';
import { showLocationPermissionDialog } from '../locationPermission';

export const AddressTab = { nearby: 0, recent: 1, favourites: 2 } as const;
export const ADDRESS_TAB_LABELS = ['附近', '历史', '收藏'] as const;
export const ADDRESS_MAX_LENGTH = 30;

export interface SelectAddressArgs {
  address?: unknown;
  location?: unknown;
  format?: unknown;
}

export interface SelectAddressResult {
  address: string;
  location: string;
}

export interface SelectAddressDeps {
  calls: () => AddressCalls;
  /** The app's current "longitude,latitude" (WGS84). */
  currentLocation: () => string;
  toast: (text: string) => void;
  askLocationPermission: (callback: (granted: boolean) => void) => void;
  searchPlace: () => Promise<unknown>;
  /** Asks whether the coordinates change; true for "更改经纬度". */
  confirmLatLongChange: (before: string, after: string, format: string) => Promise<boolean>;
  /** Asks "放弃保存"; true when the user confirms leaving. */
  confirmDiscard: () => Promise<boolean>;
  sleep: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const defaultSelectAddressDeps = (): SelectAddressDeps => ({
  calls: () => addressCalls,
  currentLocation: () => tryFind(AppService)?.location.peek().location ?? '',
  toast: (text) => void showToast(text),
  askLocationPermission: (callback) => void showLocationPermissionDialog({ callback }),
  searchPlace: () => appNavigator.pushNamed('/searchAddress'),
  confirmLatLongChange: async (before, after, format) => {
    const { showLatLongChangeDialog } = await import('./LatLongChangeDialog');
    return showLatLongChangeDialog({ before, after, format });
  },
  confirmDiscard: async () => {
    const { showDiscardAddressDialog } = await import('./LatLongChangeDialog');
    return showDiscardAddressDialog();
  },
  sleep,
});

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export class SelectAddressController extends BaseController {
  /** The address text being edited. */
  readonly addressInput = signal('');
  readonly isFavourite = signal(false);
  /** The place the text belongs to. */
  readonly selected = signal<AddressInfo | undefined>(undefined);
  readonly tab = signal<number>(AddressTab.nearby);
  readonly places = signal<readonly AddressInfo[]>([]);
  /**
   * The state of the shown tab's list: "loading" while its rows are asked for (the page stays
   * usable: tabs, back and the rest take taps meanwhile), "failed" when the request failed (a
   * refusal, an unreadable reply or no answer), else "ready" (rows, or "暂无数据" for an empty list).
   */
  readonly listState = signal<'loading' | 'ready' | 'failed'>('ready');
  startLocation = '';
  startAddress = '';
  format = '';

  readonly deps: SelectAddressDeps;
  private route: ActiveRoute | undefined;
  private started = false;
  private listSequence = 0;
  /** The page is closing (a save or a leave is under way, or done). */
  private leaving = false;
  /** The page was closed: nothing more is saved or closed. */
  private closed = false;

  constructor(args?: SelectAddressArgs, deps: Partial<SelectAddressDeps> = {}) {
    super();
    this.deps = { ...defaultSelectAddressDeps(), ...deps };
    if (args) this.start(args);
  }

  /** Takes the route arguments, once. */
  start(args: unknown): void {
    if (this.started) return;
    this.started = true;
    const map = args !== null && typeof args === 'object' ? (args as SelectAddressArgs) : undefined;
    // Templates without a coordinates item open the page too: missing keys count as "".
    this.startAddress = text(map?.address);
    this.startLocation = text(map?.location);
    this.format = text(map?.format);
    this.addressInput.value = this.startAddress;
  }

  /** The page's route: its arguments start the controller, and it is the route a save closes. */
  attach(route: ActiveRoute | undefined): void {
    if (this.route || this.closed || !route) return;
    this.route = route;
    this.start(route.args);
  }

  /** Closes the page once; later calls change nothing (never the page below). */
  get isClosed(): boolean {
    return this.closed;
  }

  private closePage(result?: SelectAddressResult): void {
    this.closed = true;
    const route = this.route;
    this.route = undefined;
    if (route) appNavigator.removeRoute(route, result);
  }

  // ------------------------------------------------------------------------------------------
  // Rows

  private async loadList(
    tab: number,
    load: () => Promise<{ isSuccess: boolean; data?: AddressInfo[] }>,
    showLoading: boolean,
  ): Promise<void> {
    const sequence = ++this.listSequence;
    // A quiet reload keeps the rows in view; a load of its own shows "加载中" in the list's place.
    if (showLoading) {
      this.places.value = [];
      this.listState.value = 'loading';
    }
    const latest = () => sequence === this.listSequence && this.tab.peek() === tab;
    try {
      const reply = await load();
      // Only the latest load of the tab shown fills the rows.
      if (!latest()) return;
      if (!reply.isSuccess) {
        this.places.value = [];
        this.listState.value = 'failed';
        return;
      }
      this.places.value = reply.data && reply.data.length > 0 ? reply.data : [];
      this.listState.value = 'ready';
    } catch (error) {
      appLogger.error(`message address list not loaded: ${error}`, error);
      if (!latest()) return;
      this.places.value = [];
      this.listState.value = 'failed';
    }
  }

  /** "重试" after a failed load: the shown tab's rows again. */
  retryList(): Promise<void> {
    return this.selectTab(this.tab.peek());
  }

  searchAround({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    return this.loadList(
      AddressTab.nearby,
      () => this.deps.calls().searchAround(this.deps.currentLocation()),
      showLoading,
    );
  }

  loadRecentHistory(): Promise<void> {
    return this.loadList(AddressTab.recent, () => this.deps.calls().listRecentHistory(), true);
  }

  loadFavourites({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    return this.loadList(AddressTab.favourites, () => this.deps.calls().listFavorites(), showLoading);
  }

  /** A tap on a tab (also the current one): shows it and loads its rows. */
  selectTab(tab: number): Promise<void> {
    this.tab.value = tab;
    if (tab === AddressTab.recent) return this.loadRecentHistory();
    if (tab === AddressTab.favourites) return this.loadFavourites();
    return this.searchAround();
  }

  /** "刷新地址": the nearby tab asks for the location permission first (no new fix). */
  async refreshAddressTab(): Promise<void> {
    const tab = this.tab.peek();
    if (tab === AddressTab.recent) return this.loadRecentHistory();
    if (tab === AddressTab.favourites) return this.loadFavourites();
    this.deps.askLocationPermission((granted) => {
      if (granted) void this.searchAround();
    });
  }

  // ------------------------------------------------------------------------------------------
  // Choosing and editing

  onAddressRowTap(place: AddressInfo): void {
    this.selected.value = place;
    this.addressInput.value = place.fullAddress;
    this.isFavourite.value = place.id >= 1;
  }

  /** Every edit the user makes in the input (text set by the page itself does not come here). */
  onAddressTextChanged(value: string): void {
    this.addressInput.value = value;
    const selected = this.selected.peek();
    if (value !== '' && selected && value === selected.fullAddress && selected.id > 0) {
      this.isFavourite.value = true;
      return;
    }
    if (selected) {
      this.selected.value = undefined;
      this.isFavourite.value = false;
    }
  }

  /** "清除内容". */
  clearAddress(): void {
    this.addressInput.value = '';
  }

  async openSearchAddressPage(): Promise<void> {
    const result = await this.deps.searchPlace();
    if (result instanceof AddressInfo) {
      this.selected.value = result;
      this.addressInput.value = result.fullAddress;
    }
  }

  // ------------------------------------------------------------------------------------------
  // Favourites

  private typedPlace(): AddressInfo {
    return new AddressInfo({ fullAddress: this.addressInput.peek() });
  }

  async toggleFavourite(): Promise<void> {
    if (this.addressInput.peek() === '') {
      this.deps.toast('请输入地址');
      return;
    }
    const selected = this.selected.peek();
    if (this.isFavourite.peek() && selected) {
      await this.cancelFavourite(selected);
      return;
    }
    if (!selected) this.selected.value = this.typedPlace();
    await this.saveFavourite(this.selected.peek()!);
  }

  /** The quiet reload after a favourite change, on the tabs that show favourites. */
  private async reloadQuietly(): Promise<void> {
    const tab = this.tab.peek();
    if (tab === AddressTab.favourites) void this.loadFavourites({ showLoading: false });
    else if (tab === AddressTab.nearby) void this.searchAround({ showLoading: false });
    else return;
    await this.deps.sleep(250);
  }

  async saveFavourite(place: AddressInfo): Promise<void> {
    let ok = false;
    let id = 0;
    try {
      const reply = await this.deps.calls().saveAsFavorite(place);
      ok = reply.isSuccess && reply.data !== undefined;
      id = reply.data ?? 0;
    } catch (error) {
      appLogger.error(`message favourite not saved: ${error}`, error);
    }
    if (!ok) {
      this.deps.toast('收藏失败');
      return;
    }
    this.isFavourite.value = true;
    const selected = this.selected.peek();
    if (selected) this.selected.value = selected.with({ id });
    await this.reloadQuietly();
    this.deps.toast('收藏成功');
  }

  async cancelFavourite(place: AddressInfo): Promise<void> {
    let ok = false;
    try {
      ok = (await this.deps.calls().cancelFavorite(place.id)).isSuccess;
    } catch (error) {
      appLogger.error(`message favourite not cancelled: ${error}`, error);
    }
    if (!ok) {
      this.deps.toast('收藏取消失败');
      return;
    }
    // Only the selected place loses its star: another row's favourite leaves it alone.
    const selected = this.selected.peek();
    if (selected && selected.id === place.id) {
      this.isFavourite.value = false;
      this.selected.value = selected.with({ id: 0 });
    }
    await this.reloadQuietly();
    this.deps.toast('收藏取消');
  }

  // ------------------------------------------------------------------------------------------
  // Saving and leaving

  /** "保存地址": one save and one close, whatever the taps. */
  async saveSelectedAddress(): Promise<void> {
    if (this.leaving || this.closed) return;
    if (this.addressInput.peek() === '') {
      this.deps.toast('请输入地址');
      return;
    }
    if (!this.selected.peek()) this.selected.value = this.typedPlace();
    this.leaving = true;
    try {
      await this.onAddressPicked(this.selected.peek()!);
    } finally {
      this.leaving = false;
    }
  }

  async onAddressPicked(place: AddressInfo): Promise<void> {
    await this.saveAddressHistory(place);
    const location = place.location === '' ? '' : fromAddressHostLocation(place.location);
    if (location !== '' && location !== this.startLocation) {
      const change = await this.deps.confirmLatLongChange(this.startLocation, location, this.format);
      this.closePage({ address: place.fullAddress, location: change ? location : '' });
      return;
    }
    this.closePage({ address: place.fullAddress, location: '' });
  }

  /** Records the place in the history; a failure is logged and does not keep the page open. */
  async saveAddressHistory(place: AddressInfo): Promise<void> {
    try {
      const reply = await this.deps.calls().saveAsHistory(place);
      if (reply.isSuccess) appLogger.info('onSaveAsHistory result is success');
    } catch (error) {
      appLogger.error(`message address history not saved: ${error}`, error);
    }
  }

  /** The back button and the back gesture: asks first when the text was changed. */
  async confirmLeaveAddressPage(): Promise<void> {
    if (this.leaving || this.closed) return;
    const value = this.addressInput.peek();
    if (value === '' || value === this.startAddress) {
      this.closePage();
      return;
    }
    this.leaving = true;
    try {
      if (await this.deps.confirmDiscard()) this.closePage();
    } finally {
      this.leaving = false;
    }
  }
}
