/**
 * The page of "/waterEdit", top to bottom as it is drawn: the live preview over the dark backdrop,
 * then the panel with its header, the date-and-time card, the card of the other rows with
 * "自定义选项", and "保存".
 */
import type { ComponentChildren } from 'preact';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { find, lazyPut } from '../app/registry';
import { assetImageUrl } from '../ui/assets';
import { AssetImageView } from '../ui/images';
import { h, hn, isLandscapeLayout, r, screenMetrics, sp, w } from '../ui/units';
import { ItemVisibility, WaterAttr, type WatermarkItem } from '../watermark/watermarkItem';
import { isItemShown, showsEditArrow, WatermarkEditController } from './WatermarkEditController';
import { WatermarkBox } from './watermarkBox';

/**
 * Used by the save button, a switched-on row switch and the logo row's "添加", so a change here
 * recolours all three.
 */
const ACCENT = '#8B55FF';
/**
 * Takes the bare name and adds folder and extension: "ic_water_back" becomes
 * "assets/images/water/ic_water_back.png". A name that already ends in ".png" would get it twice.
 */
const img = (name: string) => `assets/images/water/${name}.png`;

/** Registers the page's controller with the route's arguments; the controller closes its own route. */
export function WatermarkEditBinding(args: unknown, route: ActiveRoute): void {
  // The page's default parameter finds the controller registered here, so this has to run before
  // the page is drawn without an explicit controller. closePage holds this very route object, so
  // it removes this page's route and hands back no result.
  lazyPut(
    WatermarkEditController,
    () => new WatermarkEditController(args, { closePage: () => appNavigator.removeRoute(route) }),
  );
}

/**
 * Holds no state of its own. Rows and buttons call the controller, which edits the items, and the
 * new picture appears once the version read below changes.
 */
export function WatermarkEditPage({
  controller = find(WatermarkEditController),
}: {
  /**
   * Left out, the controller comes from the registry; passed in, the lookup does not run at all,
   * because a default is evaluated only for undefined.
   */
  controller?: WatermarkEditController;
}) {
  // Reading the version subscribes the page to every change of the items. The rows get it too: they
  // show item objects that are edited in place, and a view handed the same props skips its redraw.
  const version = controller.itemsVersion.value;
  const items = controller.items;
  // The first two places are fixed: index 0 is drawn with the date icon and index 1 with the time
  // icon, and the same numbers go to the controller when a row is tapped. Reordering the list
  // would put the wrong icon on a row. With fewer than two items the whole card is left out.
  const date = items[0];
  const time = items[1];
  // Fetched once per redraw and shared by the rows, because rowValueText takes it next to the
  // row's own item. It may be undefined.
  const dateItem = controller.dateItem();
  // While this is true the save button is natively disabled, so further taps never reach save().
  // Reading it during the draw is what brings the button back when it turns false.
  const saving = controller.saving.value;
  // A phone turned sideways has no room for the panel under the preview: they stand side by side.
  const landscape = isLandscapeLayout();
  // Sideways, the panel takes the smaller of 480px and 58%: 464px on an 800px wide screen, 480px
  // on a 900px one. Stacked, it is h(480) high and the preview is limited to the screen height
  // less hn(530), which leaves 50 design units spare. In the panel just the middle part scrolls:
  // its minHeight of 0 lets it shrink below its content, so the header and the save button stay in
  // view however many rows there are.
  return (
    <div
      data-testid="water-edit-page"
      data-layout={landscape ? 'side' : 'stacked'}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#424242',
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
      }}
    >
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          minWidth: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: landscape ? 'center' : 'flex-end',
        }}
      >
        <WatermarkBox
          controller={controller.preview}
          testId="water-edit-preview"
          maxHeight={landscape ? screenMetrics.value.height - 16 : screenMetrics.value.height - hn(530)}
        />
      </div>
      <section
        aria-label="编辑水印"
        style={{
          ...(landscape
            ? { width: 'min(480px, 58%)', height: '100%', borderRadius: `${r(16)} 0 0 ${r(16)}` }
            : { height: h(480), borderRadius: `${r(16)} ${r(16)} 0 0` }),
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          backgroundColor: '#F6F6F8',
          backgroundImage: `url("${assetImageUrl(img('ic_water_edit_bg')) ?? ''}")`,
          backgroundRepeat: 'no-repeat',
          backgroundSize: '100% auto',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${w(8)} 0 ${w(16)}`,
            minHeight: '50px',
          }}
        >
          <h1 style={{ margin: 0, flex: '1 1 auto', fontSize: sp(17), fontWeight: 600, color: '#333333' }}>
            编辑水印
          </h1>
          <button
            type="button"
            aria-label="关闭"
            data-testid="water-edit-close"
            onClick={() => controller.deps.closePage()}
            style={{
              ...buttonReset,
              width: '44px',
              height: '44px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AssetImageView name={img('ic_water_back')} width={w(24)} height={w(24)} />
          </button>
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: `0 ${w(12)}` }}>
          {items.length > 0 && date && time && (
            <Card testId="water-edit-time-card">
              <ItemRow
                version={version}
                controller={controller}
                item={date}
                index={0}
                icon={img('ic_water_date')}
                dateItem={dateItem}
              />
              <RowDivider />
              <ItemRow
                version={version}
                controller={controller}
                item={time}
                index={1}
                icon={img('ic_water_time')}
                dateItem={dateItem}
              />
            </Card>
          )}
          <Card testId="water-edit-rows">
            {controller.lowerRows().map(({ item, index }) => (
              <div key={`${index}:${item.id ?? 'new'}`}>
                <ItemRow
                  version={version}
                  controller={controller}
                  item={item}
                  index={index}
                  dateItem={dateItem}
                />
                <RowDivider />
              </div>
            ))}
            <button
              type="button"
              data-testid="water-edit-add-custom"
              onClick={() => controller.addCustomItem()}
              style={{
                ...buttonReset,
                display: 'flex',
                alignItems: 'center',
                gap: w(8),
                width: '100%',
                minHeight: '52px',
                padding: `0 ${w(12)}`,
                fontSize: sp(15),
                color: '#333333',
              }}
            >
              <AssetImageView name={img('ic_add_edit')} width={w(20)} height={w(20)} />
              自定义选项
            </button>
          </Card>
          <div style={{ height: h(24) }} />
        </div>
        <div
          style={{
            padding: `${w(8)} ${w(16)}`,
            paddingBottom: `calc(${w(8)} + env(safe-area-inset-bottom, 0px))`,
            background: '#FFFFFF',
          }}
        >
          <button
            type="button"
            data-testid="water-edit-save"
            disabled={saving}
            onClick={() => void controller.save()}
            style={{
              ...buttonReset,
              width: '100%',
              minHeight: '44px',
              height: w(46),
              borderRadius: r(23),
              background: ACCENT,
              color: '#FFFFFF',
              fontSize: sp(16),
              fontWeight: 500,
              textAlign: 'center',
            }}
          >
            保存
          </button>
        </div>
      </section>
    </div>
  );
}

/**
 * The hidden overflow clips the children to the rounded corners; without it the square edges of a
 * row could show through. The lower card is drawn even with no rows, since it also holds the
 * "自定义选项" button.
 */
function Card({ children, testId }: { children: ComponentChildren; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ background: '#FFFFFF', borderRadius: r(8), marginBottom: h(12), overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

/**
 * The date-and-time card puts one between its two rows, while the lower card puts one after each
 * row, so that its last line separates the rows from the "自定义选项" button.
 */
const RowDivider = () => <div style={{ height: '1px', background: '#F2F2F2', margin: `0 ${w(12)}` }} />;

/** The switch of a row: on in the accent colour, off in grey. */
function ItemSwitch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  // The knob keeps no state: it moves when the toggled item comes back through a redraw. Its two
  // positions follow from the sizes: a 36px track less the 16px knob and a 2px gap gives 18px for
  // on, and the gap alone gives 2px for off. The button around it is 44px square, so the tap area
  // is larger than the drawn track.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={`显示${label}`}
      data-testid="item-switch"
      onClick={onToggle}
      style={{
        ...buttonReset,
        width: '44px',
        height: '44px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: 'relative',
          width: '36px',
          height: '20px',
          borderRadius: '10px',
          background: on ? ACCENT : '#DCDCDC',
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: '2px',
            left: on ? '18px' : '2px',
            width: '16px',
            height: '16px',
            borderRadius: '8px',
            background: '#FFFFFF',
            transition: 'left 150ms',
          }}
        />
      </span>
    </button>
  );
}

/**
 * The switch and the tappable body are siblings, not nested: a button inside a button is invalid
 * HTML, and a tap on the switch would also bubble up and open the editor.
 */
function ItemRow({
  controller,
  version,
  item,
  index,
  icon,
  dateItem,
}: {
  controller: WatermarkEditController;
  version: number;
  item: WatermarkItem;
  /**
   * The item's place as the controller counts it: 0 and 1 for date and time, and for the lower
   * rows the index that lowerRows() pairs with the item, not the position within the card. It also
   * leads the row's key, so two items without an id at 4 and 5 become "4:new" and "5:new" instead
   * of clashing.
   */
  index: number;
  /**
   * Given for the date and time rows alone; without it no image is drawn and the row begins with
   * its switch or title.
   */
  icon?: string;
  dateItem: WatermarkItem | undefined;
}) {
  // A logo row has no value text; a spacer pushes its own button to the right edge. That button is
  // drawn in the branch without an edit arrow, so it relies on showsEditArrow being false for the
  // logo.
  const isLogo = item.waterAttr === WaterAttr.logo;
  // Decides two things that must agree: whether the arrow is drawn, and whether the body is a
  // button or a plain div.
  const editable = showsEditArrow(item);
  // Sets aria-disabled and nothing more. The tap still reaches openItemEditor, so the controller
  // decides what a hidden item does; a native disabled attribute would swallow the tap.
  const hidden = item.isOpen === ItemVisibility.hidden;
  // A long title is cut with an ellipsis at 45% of the body and does not shrink further, so the
  // value keeps the remaining width.
  const title = (
    <span
      style={{
        flexShrink: 0,
        fontSize: sp(15),
        color: '#333333',
        maxWidth: '45%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {item.title}
    </span>
  );
  // Shows at most two lines. The clamp works only together with the -webkit-box display and the
  // vertical orientation, so the three belong together. Breaking between any characters lets a
  // long unbroken text wrap instead of widening the row. Values of isOpen below 1 turn the text
  // grey.
  const value = isLogo ? null : (
    <span
      data-testid="item-value"
      style={{
        flex: '1 1 auto',
        minWidth: 0,
        textAlign: 'right',
        fontSize: sp(14),
        color: item.isOpen >= 1 ? '#333333' : '#999999',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: '2',
        overflow: 'hidden',
        wordBreak: 'break-all',
      }}
    >
      {controller.rowValueText(item, dateItem)}
    </span>
  );
  // Built once for both branches below, so a row looks the same whether or not it can be opened.
  const body = (
    <>
      {title}
      {value}
      {editable && <AssetImageView name={img('ic_arrow_right')} width={w(16)} height={w(16)} />}
    </>
  );
  // "as const" keeps values such as 'flex' as literal types, which the style prop expects. In the
  // button branch it is spread after buttonReset, so its padding and sizes win over the reset.
  const bodyStyle = {
    flex: '1 1 auto',
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    minHeight: '52px',
    padding: `${h(6)} ${w(12)} ${h(6)} 0`,
  } as const;
  // An item marked as always visible gets no switch, so it cannot be turned off from its row.
  return (
    <div
      data-testid="item-row"
      data-kind={item.waterAttr}
      data-index={index}
      style={{ display: 'flex', alignItems: 'center', paddingLeft: w(12), gap: w(4) }}
    >
      {icon && <AssetImageView name={icon} width={w(20)} height={w(20)} />}
      {item.isOpen !== ItemVisibility.always && (
        <ItemSwitch on={isItemShown(item)} label={item.title} onToggle={() => controller.toggleItem(index)} />
      )}
      {editable ? (
        <button
          type="button"
          data-testid="item-open"
          aria-disabled={hidden ? 'true' : undefined}
          onClick={() => void controller.openItemEditor(item, index)}
          style={{ ...buttonReset, ...bodyStyle }}
        >
          {body}
        </button>
      ) : (
        <div style={bodyStyle}>
          {body}
          {isLogo && <span style={{ flex: '1 1 auto' }} />}
          {isLogo && <LogoButton version={version} controller={controller} item={item} index={index} />}
        </div>
      )}
    </div>
  );
}

/** The logo row's "添加" (or "已经隐藏" while the logo is hidden). */
function LogoButton({
  controller,
  item,
  index,
}: {
  controller: WatermarkEditController;
  /**
   * Not read here, yet needed: the item is edited in place, so without this changing number the
   * button could keep its old label after the logo is toggled.
   */
  version: number;
  item: WatermarkItem;
  index: number;
}) {
  // Drives label, icon, colour and aria-disabled together. The button stays clickable while the
  // logo is hidden, so pickBrandLogo is called then too and has to handle that case itself.
  const shown = isItemShown(item);
  return (
    <button
      type="button"
      data-testid="logo-add"
      aria-disabled={shown ? undefined : 'true'}
      onClick={() => void controller.pickBrandLogo(item, index)}
      style={{
        ...buttonReset,
        minHeight: '44px',
        minWidth: '44px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: w(4),
        fontSize: sp(14),
        color: shown ? ACCENT : '#999999',
      }}
    >
      {shown && <AssetImageView name={img('ic_add_logo')} width={w(18)} height={w(18)} />}
      {shown ? '添加' : '已经隐藏'}
    </button>
  );
}
