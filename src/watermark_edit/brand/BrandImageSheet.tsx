/**
 * The brand picture maker: a short name, one of six colours, a live preview, and "保存" drawing the
 * preview to a transparent PNG. The colour starts from the stored "brandTextColor" (never written
 * back). A drawing failure keeps the sheet open with the name.
 */
import { useState } from 'preact/hooks';
import '@fontsource/noto-sans-sc/600.css';
import { appLogger } from '../../app/logger';
import { buttonReset } from '../../app/privacy/buttonReset';
import { readBrandTextColor } from '../../store/prefAccessors';
import { SheetCloseButton, SheetPrimaryButton, showBottomSheet, useSheetActions } from '../../ui/bottomSheet';
import { argbFromHex, colorFromHex, withOpacity } from '../../ui/color';
import { LimitedTextField } from '../../ui/LimitedTextField';
import { showToast } from '../../ui/toast';
import { sp, spn, w, wn } from '../../ui/units';
import {
  BRAND_COLOUR_NAMES,
  BRAND_COLOURS,
  BRAND_FONT_FAMILY,
  BRAND_FONT_WEIGHT,
  BRAND_LINE_HEIGHT,
  BRAND_NAME_CHAR,
  BRAND_NAME_MAX,
  drawBrandPicture,
} from './brandPicture';

/**
 * Doubles as the name field's placeholder, so a change here alters both the hint and the toast.
 */
export const BRAND_NAME_EMPTY = '请输入品牌名';
export const BRAND_DRAW_FAILED = '品牌图生成失败，请重试';

/** The colour the sheet opens with: the stored one, else black. */
export function initialBrandColour(stored: string = readBrandTextColor()): string {
  // The stored value is not checked against `BRAND_COLOURS`: a colour outside the six is kept,
  // tints the preview and the picture, and leaves every circle unpressed until one is tapped.
  return stored !== '' ? stored : BRAND_COLOURS[0];
}

export interface BrandImageSheetProps {
  /**
   * Gets the PNG bytes of a successful save only; closing the sheet or a failed drawing never
   * calls it.
   */
  onDone: (bytes: Uint8Array) => void;
  /** Draws the picture; tests give a fake. */
  draw?: typeof drawBrandPicture;
}

/**
 * Name and colour live here as state, and the preview and `save` both derive from them, so what is
 * drawn follows what is shown. `save` passes the values of the render it was created in.
 */
export function BrandImageSheet({ onDone, draw = drawBrandPicture }: BrandImageSheetProps) {
  // `close` belongs to the close button and delivers nothing; `closeThen` belongs to a successful
  // save and carries the hand-over to `onDone`.
  const { close, closeThen } = useSheetActions();
  const [name, setName] = useState('');
  // The initialiser is a function, so the preference is read once on mount and not again on each
  // keystroke's render.
  const [colour, setColour] = useState(() => initialBrandColour());
  const [saving, setSaving] = useState(false);
  // One converted value feeds the preview text, the drawing and the pressed check of the circles,
  // so the three cannot disagree about the current colour.
  const css = colorFromHex(colour);
  // Shared by the preview's `textShadow` and the drawing; changing the 0.3 here changes both
  // together.
  const shadow = withOpacity(argbFromHex(colour), 0.3);

  // Checks the name, locks the button, draws, then closes the sheet with the bytes. Errors are
  // caught inside, which is why the button can call it with `void`.
  const save = async () => {
    // The field's rule has already dropped spaces and other characters outside `BRAND_NAME_CHAR`,
    // so comparing with the empty string is enough and no trimming is needed.
    if (name === '') {
      void showToast(BRAND_NAME_EMPTY);
      return;
    }
    if (saving) return;
    // Stays true after a success, because the sheet is closing and must not be saved again; only
    // the failure path sets it back.
    setSaving(true);
    try {
      // These are the numeric forms of the preview's `sp(24)` and `w(125)`, and must change with
      // them or the picture will wrap differently from the preview. With a 24 px font, two lines
      // need 2 × 31.2 = 62.4 px, plus 2 px of shadow room, times the pixel ratio 3: 193.2, rounded
      // up to 194 pixels high.
      const bytes = await draw(name, {
        fontSizePx: spn(24),
        maxWidthPx: wn(125),
        colour: css,
        shadowColour: shadow,
      });
      closeThen(() => onDone(bytes));
    } catch (error) {
      appLogger.error(`brand picture not drawn: ${error}`);
      void showToast(BRAND_DRAW_FAILED);
      // Unlocks the button so the same name and colour can be tried again.
      setSaving(false);
    }
  };

  // The preview copies the drawing's wrapping in CSS: `break-all` breaks between any two
  // characters and the line clamp stops at two lines. If 24 px characters meet a 125 px limit,
  // five fit (120) and a sixth would not (144), so a ten-character name just fills both lines.
  // While the name is empty the preview shows sample text, which is never drawn because `save`
  // refuses an empty name.
  return (
    <div data-testid="brand-image-sheet" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${w(12)} ${w(16)}` }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: sp(18), fontWeight: 500, color: '#111111' }}>
          生成品牌图
        </h2>
        <SheetCloseButton testId="brand-sheet-close" onTap={close} iconSize={w(24)} />
      </div>
      <div
        style={{
          height: w(100),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderBottom: '1px solid #EEEEEE',
        }}
      >
        <div
          data-testid="brand-preview"
          style={{
            maxWidth: w(125),
            color: css,
            fontFamily: `"${BRAND_FONT_FAMILY}", sans-serif`,
            fontSize: sp(24),
            fontWeight: BRAND_FONT_WEIGHT,
            lineHeight: BRAND_LINE_HEIGHT,
            textAlign: 'center',
            wordBreak: 'break-all',
            textShadow: `1px 1px 1px ${shadow}`,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name || '品牌名'}
        </div>
      </div>
      <div
        style={{
          margin: `${w(16)} ${w(16)} 0`,
          background: '#F9F8FD',
          borderRadius: w(8),
          padding: `0 ${w(12)}`,
        }}
      >
        <LimitedTextField
          testId="brand-name"
          label="品牌名"
          value={name}
          onChange={setName}
          rule={{ maxLength: BRAND_NAME_MAX, filter: (g) => BRAND_NAME_CHAR.test(g) }}
          placeholder={BRAND_NAME_EMPTY}
          style={{
            width: '100%',
            height: '44px',
            border: 'none',
            background: 'transparent',
            fontSize: sp(16),
            color: '#111111',
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), margin: `${w(20)} ${w(16)} ${w(12)}` }}>
        <span style={{ width: '3px', height: w(14), background: '#8B55FF', borderRadius: '2px' }} />
        <span style={{ fontSize: sp(16), fontWeight: 500, color: '#333333' }}>文字颜色</span>
      </div>
      <fieldset
        aria-label="文字颜色"
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: `0 ${w(16)}`,
          margin: 0,
          border: 'none',
        }}
      >
        {BRAND_COLOURS.map((c) => {
          // The stored colour may be written another way (case, alpha): compare the colours themselves.
          const chosen = colorFromHex(c) === css;
          // The 44 px button gives the smaller circle a full tap target. A tap stores the
          // palette's own spelling of the colour, which also serves as the key into
          // `BRAND_COLOUR_NAMES`.
          return (
            <button
              key={c}
              type="button"
              data-testid="brand-colour"
              aria-label={BRAND_COLOUR_NAMES[c]}
              aria-pressed={chosen}
              onClick={() => setColour(c)}
              style={{
                ...buttonReset,
                width: '44px',
                height: '44px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span
                style={{
                  width: w(30),
                  height: w(30),
                  borderRadius: '50%',
                  background: c,
                  border: '1px solid #E7E7E7',
                  // The chosen colour is ringed in the accent colour, a white gap between.
                  boxShadow: chosen ? '0 0 0 2px #FFFFFF, 0 0 0 4px #8B55FF' : 'none',
                }}
                data-testid="brand-colour-circle"
              />
            </button>
          );
        })}
      </fieldset>
      <div style={{ height: w(37) }} />
      <div
        style={{ display: 'flex', padding: `${w(10)} ${w(16)}`, boxShadow: '0 -2px 8px rgba(0,0,0,0.05)' }}
      >
        <SheetPrimaryButton
          testId="brand-sheet-save"
          label="保存"
          onTap={() => void save()}
          disabled={saving}
        />
      </div>
    </div>
  );
}

/** Opens the maker; `onDone` gets the picture after the sheet has closed. Back and outside close it with nothing. */
export function makeBrandImage(onDone: (bytes: Uint8Array) => void): void {
  // `draw` is left at its default, so a sheet opened this way uses the real canvas drawing.
  showBottomSheet(() => <BrandImageSheet onDone={onDone} />, {
    name: 'brandImageSheet',
    dismissible: true,
    label: '生成品牌图',
  });
}
