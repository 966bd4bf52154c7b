/** The page of "/selectAddress", top to bottom as it is drawn. */
import { useCallback, useEffect } from 'preact/hooks';
import { useRoute, useWillPop } from '../../app/NavigatorView';
import { lazyPut } from '../../app/registry';
import { useHeldController } from '../../app/useHeldController';
import { AppScaffold } from '../../ui/AppScaffold';
import { AssetImageView } from '../../ui/images';
import { LimitedTextField } from '../../ui/LimitedTextField';
import { h, sp, w } from '../../ui/units';
import { AddressEmpty, AddressRow } from './AddressRow';
import {
  ADDRESS_MAX_LENGTH,
  ADDRESS_TAB_LABELS,
  AddressTab,
  SelectAddressController,
} from './SelectAddressController';

/**
 * Marks what is active or can be acted on: the label of the selected tab, the refresh and retry
 * buttons, and the fill of the save button.
 */
const ACCENT = '#8B55FF';
/**
 * Takes the bare picture name, without folder or extension: img('ic_search') gives
 * "assets/images/location/ic_search.png".
 */
const img = (name: string) => `assets/images/location/${name}.png`;

/** Registers the page's controller; the page hands it the route and its arguments. */
export function SelectAddressBinding(): void {
  // The controller is built without arguments on purpose. Arguments given to its constructor would
  // start it at once, and start() works a single time, so the route's own address, location and
  // format would then be ignored when attach() passes them on.
  lazyPut(SelectAddressController, () => new SelectAddressController());
}

/**
 * Base style that the page's buttons spread first and then override, so the order inside each
 * style object matters: keys written before the spread would be lost to it. A tab, for instance,
 * replaces the gap of w(6) with 2px and stacks its label over the underline. The minimum height of
 * 44px stays in force even where a button sets its own height, as the save button does with w(46).
 */
const plainButton = {
  background: 'none',
  border: 'none',
  font: 'inherit',
  cursor: 'pointer',
  minHeight: '44px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: w(6),
} as const;

/**
 * Draws the page from the controller's signals and sends each tap back to it; the component keeps
 * no state of its own. A row tap, for example, calls onAddressRowTap, which sets the selected
 * place, the text and the star, and the changed signals redraw the input and the favourite button.
 * Closing works the same way: the controller removes the route itself, with the result if there is
 * one, so nothing here pops the page. A controller can be passed in as a prop instead of being
 * left to the registry.
 */
export function SelectAddressPage({ controller: given }: { controller?: SelectAddressController }) {
  const controller = useHeldController(SelectAddressController, given);
  const route = useRoute();
  // Runs during render, before the signals are read below, so the first drawing already has the
  // route's address in the input. Repeated renders are harmless: attach() returns early once it
  // has a route, and also after the page was closed, when the route field is empty again. A render
  // without a route leaves the controller unstarted, and a later one can still attach. Since the
  // start address equals the input text at this point, going back without an edit closes the page
  // with no question.
  controller.attach(route);
  // The empty dependency list makes this a single load per mount; without it every redraw would
  // ask the server again. It matches the controller's initial tab, which is the nearby one. If the
  // user taps another tab before the reply arrives, the newer load raises the sequence number and
  // this reply is dropped.
  useEffect(() => {
    // The nearby places once the page is drawn.
    void controller.searchAround();
  }, []);
  // Kept stable for as long as the controller is the same, so redraws caused by typing or list
  // loads do not hand useWillPop a new callback.
  const onWillPop = useCallback(() => {
    void controller.confirmLeaveAddressPage();
    // The answer has to be given at once, while the controller may still be waiting for the user's
    // reply to the discard dialog. Returning false leaves the closing to confirmLeaveAddressPage:
    // it closes immediately when the text is empty or unchanged, and otherwise after the user
    // agrees.
    return false;
  }, [controller]);
  // The title bar's onBack below calls the same controller method, so both ways back share its
  // guard: a second back while the dialog is open, or while a save is under way, does nothing.
  useWillPop(onWillPop);

  // Reading .value during render subscribes the component, so a change of the signal redraws it;
  // peek() would not. The tab also decides whether rows can be deleted: onDelete is passed on the
  // favourites tab and left undefined on the others.
  const tab = controller.tab.value;
  // Rows are keyed by id and position together, because an id alone need not be unique. Two places
  // that both have id 0 get the keys "0-0" and "0-1".
  const places = controller.places.value;
  // Checked before the row count in the list below, since the controller empties the rows both
  // while loading and after a failure. Testing the count first would show "暂无数据" in those cases
  // and hide the retry button. A quiet reload after a favourite change leaves this state alone
  // until its reply arrives, so the rows stay in view.
  const listState = controller.listState.value;
  // The background picture is absolutely placed and ignores pointer events, and the content after
  // it is positioned too, so it is painted on top and keeps its taps. The input reports typing
  // through onAddressTextChanged, which drops the selected place once the text no longer matches
  // it; row taps, search results and the clear button set the text in the controller directly. The
  // save button sits in the bottom bar, outside the scrolled body, and the empty block of h(80)
  // leaves space after the last row.
  return (
    <AppScaffold
      title="选择地点"
      backgroundColor="#F6F6F8"
      appBarColor="transparent"
      onBack={() => void controller.confirmLeaveAddressPage()}
      body={
        <div data-testid="select-address-page" style={{ position: 'relative', minHeight: '100%' }}>
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
            <AssetImageView name={img('ic_address_bg')} width="100%" height={h(160)} fit="cover" />
          </div>
          <div style={{ position: 'relative', padding: `0 ${w(16)}` }}>
            <div style={{ fontSize: sp(15), color: '#111111', padding: `${h(8)} 0` }}>当前地址信息：</div>
            <button
              type="button"
              data-testid="select-address-search"
              onClick={() => void controller.openSearchAddressPage()}
              style={{
                ...plainButton,
                justifyContent: 'flex-start',
                width: '100%',
                background: '#FFFFFF',
                borderRadius: w(22),
                padding: `0 ${w(14)}`,
                color: '#999999',
                fontSize: sp(14),
              }}
            >
              <AssetImageView name={img('ic_search')} width={w(18)} height={w(18)} />
              点击搜索地址
            </button>
            <div style={{ height: h(12) }} />
            <div style={{ background: '#FFFFFF', borderRadius: w(12), padding: `${h(12)} ${w(14)} 0` }}>
              <LimitedTextField
                testId="select-address-input"
                value={controller.addressInput.value}
                onChange={(t) => controller.onAddressTextChanged(t)}
                rule={{ maxLength: ADDRESS_MAX_LENGTH }}
                maxLines={4}
                placeholder="请输入地址"
                label="请输入地址"
                style={{
                  width: '100%',
                  border: 'none',
                  outline: 'none',
                  fontSize: sp(15),
                  lineHeight: '22px',
                  color: '#111111',
                  background: 'transparent',
                  fontFamily: 'inherit',
                  padding: 0,
                }}
              />
              <div style={{ display: 'flex', alignItems: 'center', gap: w(4), padding: `${h(6)} 0` }}>
                <AssetImageView name={img('ic_remind')} width={w(14)} height={w(14)} />
                <span style={{ color: '#FF3B30', fontSize: sp(12) }}>点击输入框可手动修改地址</span>
              </div>
              <div style={{ display: 'flex', alignItems: 'center', borderTop: '1px solid #F0F0F0' }}>
                <button
                  type="button"
                  data-testid="select-address-clear"
                  style={{ ...plainButton, flex: '1 1 0px', color: '#666666', fontSize: sp(14) }}
                  onClick={() => controller.clearAddress()}
                >
                  <AssetImageView name={img('ic_clear')} width={w(18)} height={w(18)} />
                  清除内容
                </button>
                <div style={{ width: '1px', height: h(16), background: '#E5E5E5' }} />
                <button
                  type="button"
                  data-testid="select-address-favourite"
                  aria-pressed={controller.isFavourite.value}
                  style={{ ...plainButton, flex: '1 1 0px', color: '#666666', fontSize: sp(14) }}
                  onClick={() => void controller.toggleFavourite()}
                >
                  <AssetImageView
                    name={img(controller.isFavourite.value ? 'ic_collect_check' : 'ic_collect')}
                    width={w(18)}
                    height={w(18)}
                  />
                  收藏地址
                </button>
              </div>
            </div>
            <div role="tablist" style={{ display: 'flex', alignItems: 'center', marginTop: h(8) }}>
              {ADDRESS_TAB_LABELS.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={tab === i}
                  data-testid={`select-address-tab-${i}`}
                  onClick={() => void controller.selectTab(i)}
                  style={{
                    ...plainButton,
                    flexDirection: 'column',
                    gap: '2px',
                    minWidth: '44px',
                    padding: `0 ${w(10)}`,
                    color: tab === i ? ACCENT : '#666666',
                    fontSize: sp(15),
                    fontWeight: tab === i ? 500 : 400,
                  }}
                >
                  {label}
                  <span style={{ visibility: tab === i ? 'visible' : 'hidden' }}>
                    <AssetImageView name={img('ic_tab_line')} width={w(18)} height={w(4)} />
                  </span>
                </button>
              ))}
              <div style={{ flex: '1 1 0px' }} />
              <button
                type="button"
                data-testid="select-address-refresh"
                style={{ ...plainButton, color: ACCENT, fontSize: sp(13) }}
                onClick={() => void controller.refreshAddressTab()}
              >
                <AssetImageView name={img('ic_refresh')} width={w(16)} height={w(16)} />
                刷新地址
              </button>
            </div>
            <div
              data-testid="select-address-list"
              style={{ background: '#FFFFFF', borderRadius: w(12), padding: `0 ${w(12)}` }}
            >
              {listState === 'loading' ? (
                <div
                  data-testid="address-loading"
                  role="status"
                  style={{ padding: `${w(30)} 0`, textAlign: 'center', color: '#999999', fontSize: sp(14) }}
                >
                  加载中
                </div>
              ) : listState === 'failed' ? (
                <div
                  data-testid="address-load-failed"
                  role="alert"
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: w(8),
                    padding: `${w(30)} 0`,
                    color: '#999999',
                    fontSize: sp(14),
                  }}
                >
                  加载失败
                  <button
                    type="button"
                    data-testid="address-load-retry"
                    style={{
                      ...plainButton,
                      minHeight: '44px',
                      minWidth: '88px',
                      color: ACCENT,
                      fontSize: sp(14),
                    }}
                    onClick={() => void controller.retryList()}
                  >
                    点击重试
                  </button>
                </div>
              ) : places.length === 0 ? (
                <AddressEmpty text="暂无数据" />
              ) : (
                places.map((place, i) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an id
                    key={`${place.id}-${i}`}
                    style={{ borderTop: i === 0 ? 'none' : '1px solid #F2F2F2' }}
                  >
                    <AddressRow
                      place={place}
                      showAddress={place.name !== ''}
                      onTap={() => controller.onAddressRowTap(place)}
                      onDelete={
                        tab === AddressTab.favourites
                          ? () => void controller.cancelFavourite(place)
                          : undefined
                      }
                    />
                  </div>
                ))
              )}
            </div>
            <div style={{ height: h(80) }} />
          </div>
        </div>
      }
      bottomBar={
        <div style={{ padding: `${h(8)} ${w(16)}`, background: '#F6F6F8' }}>
          <button
            type="button"
            data-testid="select-address-save"
            onClick={() => void controller.saveSelectedAddress()}
            style={{
              ...plainButton,
              width: '100%',
              height: w(46),
              borderRadius: w(23),
              background: ACCENT,
              color: '#FFFFFF',
              fontSize: sp(16),
              fontWeight: 500,
            }}
          >
            保存地址
          </button>
        </div>
      }
    />
  );
}
