/** One place in the address lists: picture, title, distance label, address line, optional delete. */
import { AssetImageView } from '../../ui/images';
import { sp, w } from '../../ui/units';
import { type AddressInfo, formatDistance } from '../addressInfo';

/**
 * Cuts text after the given number of lines. The box display, the vertical orientation, the clamp
 * and the hidden overflow work only together; dropping one brings the full text back. break-all
 * lets a long run without spaces wrap inside the row instead of widening it.
 */
const clampLines = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: String(lines),
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-all' as const,
});

/**
 * The row is two sibling buttons, not one nested in the other, so a tap on delete does not also
 * run onTap. The first button takes the free width, and its minWidth of 0 lets long text shrink
 * and clamp instead of pushing the delete button out.
 */
export function AddressRow({
  place,
  onTap,
  onDelete,
  showAddress,
}: {
  /**
   * A distance of 0 or less hides the distance label; 40, for example, shows it through
   * formatDistance.
   */
  place: AddressInfo;
  /**
   * Runs for a tap anywhere on the picture, title, distance or address line.
   */
  onTap: () => void;
  /**
   * Leaving it out removes the delete button altogether, and the text then gets its width.
   */
  onDelete?: () => void;
  /** The grey address line (shown only when the place has a name). */
  showAddress: boolean;
}) {
  // A place without a name is titled by its full address, which may take two lines where a name
  // gets one. The same text is the button's accessible name, so a screen reader reads the title
  // and not the whole row.
  const title = place.name !== '' ? place.name : place.fullAddress;
  return (
    <div class="address-row" data-testid="address-row" style={{ display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        aria-label={title}
        onClick={onTap}
        style={{
          flex: '1 1 0px',
          minWidth: 0,
          minHeight: '44px',
          display: 'flex',
          alignItems: 'flex-start',
          gap: w(8),
          padding: `${w(10)} 0`,
          background: 'none',
          border: 'none',
          textAlign: 'start',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <span style={{ flexShrink: 0, paddingTop: '2px' }}>
          <AssetImageView name="assets/images/location/ic_address.png" width={w(18)} height={w(18)} />
        </span>
        <span style={{ flex: '1 1 0px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <span style={{ display: 'flex', alignItems: 'flex-start', gap: w(6) }}>
            <span
              data-testid="address-row-title"
              style={{ fontSize: sp(15), color: '#111111', ...clampLines(place.name !== '' ? 1 : 2) }}
            >
              {title}
            </span>
            {place.distance > 0 && (
              <span
                data-testid="address-row-distance"
                style={{
                  flexShrink: 0,
                  fontSize: sp(11),
                  color: '#8B55FF',
                  background: '#F1EAFF',
                  borderRadius: '4px',
                  padding: '1px 4px',
                }}
              >
                {formatDistance(place.distance)}
              </span>
            )}
          </span>
          {showAddress && (
            <span style={{ fontSize: sp(13), color: '#999999', ...clampLines(1) }}>{place.address}</span>
          )}
        </span>
      </button>
      {onDelete && (
        <button
          type="button"
          aria-label="删除收藏"
          data-testid="address-row-delete"
          onClick={onDelete}
          style={{
            width: '44px',
            height: '44px',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'none',
            border: 'none',
            cursor: 'pointer',
          }}
        >
          <AssetImageView name="assets/images/location/ic_delete.png" width={w(20)} height={w(20)} />
        </button>
      )}
    </div>
  );
}

/** The empty-list picture with its grey text. */
export function AddressEmpty({ text }: { text: string }) {
  // Holds no condition of its own: the caller decides when a list counts as empty and passes the
  // words to show.
  return (
    <div
      data-testid="address-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${w(30)} 0`,
        gap: w(8),
      }}
    >
      <AssetImageView name="assets/images/location/ic_address_empty.png" width={w(100)} height={w(100)} />
      <div style={{ color: '#999999', fontSize: sp(14) }}>{text}</div>
    </div>
  );
}
