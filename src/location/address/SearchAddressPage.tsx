/** The page of "/searchAddress": the search bar and the places found. */
import { useEffect } from 'preact/hooks';
import { useRoute } from '../../app/NavigatorView';
import { find, lazyPut } from '../../app/registry';
import { AppScaffold } from '../../ui/AppScaffold';
import { AssetImageView } from '../../ui/images';
import { LimitedTextField } from '../../ui/LimitedTextField';
import { h, sp, w } from '../../ui/units';
import { AddressEmpty, AddressRow } from './AddressRow';
import { KEYWORD_MAX_LENGTH, SearchAddressController } from './SearchAddressController';

/**
 * Registers how the controller is made. It has to run before the page is rendered without a
 * controller prop, because the default of that prop looks the class up in the registry.
 */
export function SearchAddressBinding(): void {
  lazyPut(SearchAddressController, () => new SearchAddressController());
}

/**
 * Draws from the controller's signals and keeps no state of its own. Typing writes the keyword,
 * the button starts the search, and a tapped row hands its place back through the controller,
 * which closes the page.
 */
export function SearchAddressPage({
  controller = find(SearchAddressController),
}: {
  /**
   * A controller passed in is used as it is, with no registry lookup.
   */
  controller?: SearchAddressController;
}) {
  const route = useRoute();
  // Runs once, after the first render. The controller needs this route to close the page:
  // returnSearchResult without an attached route closes nothing.
  useEffect(() => controller.attach(route), []);
  // Reading value, not peek(), subscribes the component, so a new result list draws the page
  // again.
  const results = controller.results.value;
  // The lower part has three states: rows when there are results, the "nothing found" text when a
  // search was answered but the list is empty, and nothing before that. A request that throws
  // before any answer therefore leaves the area blank. Row keys join id and index, so two places
  // with id 0 become 0-0 and 0-1. The address line needs a name as well, since a nameless place
  // already has its full address as title. The background picture ignores pointer events and lies
  // under the positioned content.
  return (
    <AppScaffold
      title="选择地点"
      backgroundColor="#F6F6F8"
      appBarColor="transparent"
      body={
        <div data-testid="search-address-page" style={{ position: 'relative', minHeight: '100%' }}>
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
            <AssetImageView
              name="assets/images/location/ic_address_bg.png"
              width="100%"
              height={h(160)}
              fit="cover"
            />
          </div>
          <div style={{ position: 'relative', padding: `${h(8)} ${w(16)}` }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(8),
                background: '#FFFFFF',
                borderRadius: w(22),
                padding: `0 ${w(6)} 0 ${w(14)}`,
              }}
            >
              <AssetImageView name="assets/images/location/ic_search.png" width={w(18)} height={w(18)} />
              <LimitedTextField
                testId="search-address-input"
                value={controller.keywordInput.value}
                onChange={(t) => {
                  // Only stores the text, which comes back as the field's value on the next
                  // render. No request is sent while typing; the search button reads the latest
                  // keyword.
                  controller.keywordInput.value = t;
                }}
                rule={{ maxLength: KEYWORD_MAX_LENGTH }}
                placeholder="请输入地址"
                label="请输入地址"
                autoFocus
                style={{
                  flex: '1 1 0px',
                  minWidth: 0,
                  height: '44px',
                  border: 'none',
                  outline: 'none',
                  fontSize: sp(15),
                  background: 'transparent',
                  fontFamily: 'inherit',
                }}
              />
              <button
                type="button"
                data-testid="search-address-go"
                onClick={() => void controller.searchInputTips()}
                style={{
                  minWidth: '56px',
                  minHeight: '36px',
                  border: 'none',
                  borderRadius: w(18),
                  background: '#8B55FF',
                  color: '#FFFFFF',
                  fontSize: sp(14),
                  cursor: 'pointer',
                }}
              >
                搜索
              </button>
            </div>
            <div style={{ height: h(12) }} />
            {results.length > 0 ? (
              <div
                data-testid="search-address-results"
                style={{ display: 'flex', flexDirection: 'column', gap: w(10) }}
              >
                {results.map((place, i) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an id
                    key={`${place.id}-${i}`}
                    style={{ background: '#FFFFFF', borderRadius: w(10), padding: `0 ${w(12)}` }}
                  >
                    <AddressRow
                      place={place}
                      showAddress={place.name !== '' && place.address !== ''}
                      onTap={() => controller.returnSearchResult(place)}
                    />
                  </div>
                ))}
              </div>
            ) : controller.searched.value ? (
              <AddressEmpty text="没有找到内容，换个词试试" />
            ) : null}
          </div>
        </div>
      }
    />
  );
}
