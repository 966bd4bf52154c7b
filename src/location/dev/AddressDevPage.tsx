/**
 * Development page: opens "/selectAddress" with the address, coordinates and format typed here
 * (until the item editor opens it) and shows what the page answered.
 */
import { useState } from 'preact/hooks';
import { AppService } from '../../app/appService';
import { appNavigator } from '../../app/navigator';
import { tryFind } from '../../app/registry';

const field = { display: 'block', width: '100%', minHeight: '44px', marginBottom: '8px', fontSize: '15px' };

/**
 * The three inputs stay raw strings and go to the opened page as typed, with no check or trimming
 * here, so empty or malformed values can be tried as well.
 */
export function AddressDevPage() {
  const [address, setAddress] = useState('浙江省杭州市滨江区江南大道1188号');
  // Longitude comes first. Swapped to "30.2084,120.2105", the latitude would exceed 90 and the
  // datum conversion for the address host would pass the text on unconverted.
  const [location, setLocation] = useState('120.2105,30.2084');
  const [format, setFormat] = useState('0');
  const [result, setResult] = useState('');
  const open = async () => {
    // Without a registered AppService, or with an empty location field, the app's location stays
    // as it was and the page still opens with the typed values. The write comes before the push so
    // that the page starts with it.
    const app = tryFind(AppService);
    // The nearby list searches around the app's location: the coordinates typed here stand for a fix.
    if (app && location) app.location.value = app.location.peek().with({ location });
    const answer = await appNavigator.pushNamed('/selectAddress', { address, location, format });
    // An undefined answer needs its own word: JSON.stringify(undefined) gives undefined rather
    // than a text, and the result area would stay blank.
    setResult(answer === undefined ? 'none' : JSON.stringify(answer));
  };
  return (
    <div
      data-testid="address-dev"
      style={{ padding: '16px', background: '#FFFFFF', position: 'absolute', inset: 0 }}
    >
      <h1 style={{ fontSize: '18px' }}>选择地点（开发页）</h1>
      <label>
        address
        <input
          data-testid="dev-address"
          style={field}
          value={address}
          onInput={(e) => setAddress(e.currentTarget.value)}
        />
      </label>
      <label>
        location
        <input
          data-testid="dev-location"
          style={field}
          value={location}
          onInput={(e) => setLocation(e.currentTarget.value)}
        />
      </label>
      <label>
        format
        <input
          data-testid="dev-format"
          style={field}
          value={format}
          onInput={(e) => setFormat(e.currentTarget.value)}
        />
      </label>
      <button type="button" data-testid="dev-open-select-address" style={field} onClick={() => void open()}>
        打开选择地点
      </button>
      <pre data-testid="address-dev-result" style={{ whiteSpace: 'pre-wrap' }}>
        {result}
      </pre>
    </div>
  );
}
