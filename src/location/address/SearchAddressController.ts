/**
 * `SearchAddressController`: the state and actions of "/searchAddress": a keyword searched near the
 * current location through the address host's input tips; a tapped place is the page's result.
 */
import { signal } from '@preact/signals';
import { AppService } from '../../app/appService';
import { BaseController } from '../../app/baseController';
import { appLogger } from '../../app/logger';
import { type ActiveRoute, appNavigator } from '../../app/navigator';
import { tryFind } from '../../app/registry';
import { showToast } from '../../ui/toast';
import { type AddressCalls, addressCalls } from '../addressCalls';
import type { AddressInfo } from '../addressInfo';

export const KEYWORD_MAX_LENGTH = 20;

export interface SearchAddressDeps {
  calls: () => AddressCalls;
  currentLocation: () => string;
  toast: (text: string) => void;
}

export class SearchAddressController extends BaseController {
  /** The search text. */
  readonly keywordInput = signal('');
  /** The places of the last successful search. */
  readonly results = signal<readonly AddressInfo[]>([]);
  /** A search has been sent at least once. */
  readonly searched = signal(false);
  readonly deps: SearchAddressDeps;
  private route: ActiveRoute | undefined;
  private returned = false;

  constructor(deps: Partial<SearchAddressDeps> = {}) {
    super();
    this.deps = {
      calls: () => addressCalls,
      currentLocation: () => tryFind(AppService)?.location.peek().location ?? '',
      toast: (text) => void showToast(text),
      ...deps,
    };
  }

  attach(route: ActiveRoute | undefined): void {
    if (!this.returned) this.route = route;
  }

  async searchInputTips(): Promise<void> {
    const keyword = this.keywordInput.peek();
    if (keyword === '') {
      this.deps.toast('请输入搜索地址');
      return;
    }
    try {
      const reply = await this.deps.calls().getInputTips(this.deps.currentLocation(), keyword);
      if (reply.isSuccess && reply.data !== undefined) this.results.value = reply.data;
      this.searched.value = true;
    } catch (error) {
      appLogger.error(`message place search failed: ${error}`, error);
    }
  }

  /** Closes the page with the place, once: a second tap never closes the page below. */
  returnSearchResult(place: AddressInfo): void {
    if (this.returned) return;
    this.returned = true;
    const route = this.route;
    this.route = undefined;
    if (route) appNavigator.removeRoute(route, place);
  }
}
