/**
 * The collage shoot sheet ("排版"): the header template and the layout of the collage made from the
 * burst shots. A tap on a choice marks it and reports both current values at once; there is no
 * confirm button, and the sheet stays open until its close icon, a tap outside or the back key.
 */
import { useState } from 'preact/hooks';
import { AssetImageView } from '../../ui/images';
import { h, r, sp, w } from '../../ui/units';
import { CollageType, TemplateType } from '../cameraEnums';

export const SHEET_TITLE = '连拍拼图';

/**
 * The array order is the order on screen. The value also serves as the list key and as the ending
 * of the test id, so it has to be unique within the list.
 */
export const TEMPLATE_CHOICES: readonly { value: TemplateType; picture: string; title: string }[] = [
  { value: TemplateType.template0, picture: 'album/ic_template_0', title: '默认' },
  { value: TemplateType.template1, picture: 'album/ic_template_1', title: '工作汇报1' },
  { value: TemplateType.template2, picture: 'album/ic_template_2', title: '工作汇报2' },
];

/**
 * These entries carry no title, so Choice leaves out the caption and shows the picture alone.
 */
export const LAYOUT_CHOICES: readonly { value: CollageType; picture: string }[] = [
  { value: CollageType.nineGrid, picture: 'album/ic_row_three' },
  { value: CollageType.singleRow, picture: 'album/ic_row_one' },
  { value: CollageType.doubleRow, picture: 'album/ic_row_two' },
];

/** The picture of a choice: its name with "_select" appended while chosen. */
export const choicePicture = (picture: string, chosen: boolean) => (chosen ? `${picture}_select` : picture);

/**
 * The two types are starting values: the sheet copies them into its own state when it mounts, and
 * a later change of these props does not move the marks while it stays mounted.
 */
export interface CollageShootSheetProps {
  templateType: TemplateType;
  collageType: CollageType;
  /**
   * Gets both values on each tap, including the one that was not touched, and also when the tapped
   * choice was already marked.
   */
  onChanged: (templateType: TemplateType, collageType: CollageType) => void;
  /**
   * Called here from the close icon alone; choosing a template or layout does not call it.
   */
  onClose: () => void;
}

/**
 * Strips the browser's button look while keeping real button elements. Choice spreads it first, so
 * keys added after it win over these.
 */
const PLAIN_BUTTON = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
} as const;

function SectionHead({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: h(20), marginBottom: h(12) }}>
      <div
        style={{ width: w(3), height: h(14), borderRadius: r(2), background: '#8B55FF', marginRight: w(6) }}
      />
      <div style={{ fontSize: sp(16), fontWeight: 500, color: '#111111' }}>{text}</div>
    </div>
  );
}

/**
 * Holds no state of its own: the mark follows the chosen prop, which the sheet works out by
 * comparing each value with its current state.
 */
function Choice({
  testId,
  picture,
  chosen,
  title,
  onTap,
}: {
  testId: string;
  picture: string;
  /**
   * Drives three things together: the "_select" picture, aria-pressed for assistive technology and
   * the data-selected attribute.
   */
  chosen: boolean;
  title?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-selected={chosen ? 'true' : 'false'}
      aria-pressed={chosen}
      onClick={onTap}
      style={{ ...PLAIN_BUTTON, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <AssetImageView name={choicePicture(picture, chosen)} width={w(68)} height={w(92)} />
      {title !== undefined && (
        <div style={{ marginTop: h(6), fontSize: sp(14), color: '#666666' }}>{title}</div>
      )}
    </button>
  );
}

export function CollageShootSheet(props: CollageShootSheetProps) {
  const [templateType, setTemplateType] = useState(props.templateType);
  const [collageType, setCollageType] = useState(props.collageType);
  // Takes both values because a tap changes one and passes the other along from the current
  // render. With template0 and nineGrid showing, a tap on the second template calls
  // choose(template1, nineGrid), and a following tap on the single row calls choose(template1,
  // singleRow).
  const choose = (template: TemplateType, layout: CollageType) => {
    setTemplateType(template);
    setCollageType(layout);
    // Reports the arguments, not the state variables, which still hold the old values until the
    // next render.
    props.onChanged(template, layout);
  };
  // The bottom padding adds the device's safe-area inset to the fixed gap, so the last row stays
  // clear of a home indicator; where there is no inset the 0px fallback leaves the gap alone.
  return (
    <div
      data-testid="collage-shoot-sheet"
      style={{
        background: '#FFFFFF',
        borderRadius: `${r(16)} ${r(16)} 0 0`,
        padding: `${h(18)} ${w(16)} calc(env(safe-area-inset-bottom, 0px) + ${h(24)})`,
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ fontSize: sp(18), fontWeight: 500, color: '#111111' }}>{SHEET_TITLE}</div>
        <div style={{ display: 'flex', alignItems: 'center', marginLeft: w(8), flex: 1 }}>
          <AssetImageView name="assets/images/camera/ic_tips.png" width={w(14)} height={w(14)} />
          <div style={{ marginLeft: w(4), fontSize: sp(13), color: '#8B55FF' }}>最多可拍摄9张进行拼图</div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          data-testid="collage-sheet-close"
          onClick={props.onClose}
          style={PLAIN_BUTTON}
        >
          <AssetImageView name="assets/images/water/ic_water_close.png" width={w(20)} height={w(20)} />
        </button>
      </div>
      <SectionHead text="拼图模板" />
      <div style={{ display: 'flex', gap: w(16) }}>
        {TEMPLATE_CHOICES.map((choice) => (
          <Choice
            key={choice.value}
            testId={`collage-template-${choice.value}`}
            picture={choice.picture}
            title={choice.title}
            chosen={choice.value === templateType}
            onTap={() => choose(choice.value, collageType)}
          />
        ))}
      </div>
      <SectionHead text="排版" />
      <div style={{ display: 'flex', gap: w(16) }}>
        {LAYOUT_CHOICES.map((choice) => (
          <Choice
            key={choice.value}
            testId={`collage-layout-${choice.value}`}
            picture={choice.picture}
            chosen={choice.value === collageType}
            onTap={() => choose(templateType, choice.value)}
          />
        ))}
      </div>
    </div>
  );
}
