/** Development page: opens "/brandImage" and shows the picture it returns. */
import { useEffect, useState } from 'preact/hooks';
import { appNavigator } from '../../app/navigator';
import { buttonReset } from '../../app/privacy/buttonReset';
import { AppScaffold } from '../../ui/AppScaffold';

export function BrandDevPage() {
  const [picture, setPicture] = useState<{ url: string; size: number; type: string }>();
  // The clean-up closes over the picture of its own render, so the old object URL is released when
  // a new picture replaces it and the last one when the page goes away.
  useEffect(() => () => picture && URL.revokeObjectURL(picture.url), [picture]);
  const open = async () => {
    const result = await appNavigator.pushNamed('/brandImage');
    // Any other result, such as nothing after backing out, leaves the earlier picture on show.
    if (result instanceof Uint8Array) {
      // The first four bytes as hex, for checking the format from outside. The padding keeps two
      // digits per byte: 1 and 171 give "01ab", not "1ab".
      const head = Array.from(result.subarray(0, 4), (b) => b.toString(16).padStart(2, '0')).join('');
      // `type` holds that hex head, not a MIME type; the blob itself is given none.
      setPicture({
        url: URL.createObjectURL(new Blob([result as BlobPart])),
        size: result.length,
        type: head,
      });
    }
  };
  return (
    <AppScaffold
      title="brand"
      body={
        <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <button
            type="button"
            data-testid="dev-open-brand"
            onClick={() => void open()}
            style={{ ...buttonReset, minHeight: '44px', background: '#F1EBFF', borderRadius: '8px' }}
          >
            打开品牌图
          </button>
          {picture && (
            <div data-testid="dev-brand-result" data-size={picture.size} data-head={picture.type}>
              <img
                data-testid="dev-brand-picture"
                src={picture.url}
                alt=""
                style={{ maxWidth: '100%', background: '#ddd' }}
              />
            </div>
          )}
        </div>
      }
    />
  );
}
