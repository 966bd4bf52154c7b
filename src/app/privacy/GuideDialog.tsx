/**
 * The first-run guide: four full-screen pictures with a page indicator and "立即使用". A tap outside
 * cannot close it and the back key is refused; only the button does, once.
 */
import { useRef, useState } from 'preact/hooks';
import { usageTimeReporter } from '../../report/usageTimeReporter';
import { readGuideStatus, saveGuideStatus } from '../../store/prefAccessors';
import { AssetImageView } from '../../ui/images';
import { h, w } from '../../ui/units';
import { useRoute } from '../NavigatorView';
import { appNavigator } from '../navigator';
import { FilledButton } from './FilledButton';
import { GuideCarousel } from './GuideCarousel';

export const GUIDE_PAGE_COUNT = 4;
const ACCENT = '#8B55FF';

export function GuideIndicator({ index, count }: { index: number; count: number }) {
  return (
    <div
      data-testid="guide-indicator"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: h(124),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: dot i stands for page i
          key={i}
          data-active={i === index ? 'true' : 'false'}
          style={{
            width: w(12),
            height: w(5),
            margin: `0 ${w(2)}`,
            borderRadius: w(2),
            background: i === index ? ACCENT : 'rgba(139, 85, 255, 0.2)',
          }}
        />
      ))}
    </div>
  );
}

export function GuideView({ onStart }: { onStart: () => void }) {
  const [index, setIndex] = useState(0);
  const pages = Array.from({ length: GUIDE_PAGE_COUNT }, (_, i) => (
    <AssetImageView name={`splash/ic_guide_${i + 1}`} width="100%" height="100%" fit="cover" />
  ));
  return (
    <div
      class="guide-dialog"
      data-testid="guide-dialog"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    >
      <GuideCarousel pages={pages} onIndexChanged={setIndex} />
      <GuideIndicator index={index} count={GUIDE_PAGE_COUNT} />
      <FilledButton
        testId="guide-start"
        onClick={onStart}
        background="linear-gradient(180deg, #BA90FB 0%, #8756FB 100%)"
        style={{
          position: 'absolute',
          bottom: h(46),
          left: '50%',
          transform: 'translateX(-50%)',
          width: w(335),
          height: w(48),
          borderRadius: w(48),
        }}
      >
        立即使用
      </FilledButton>
    </div>
  );
}

function GuideRoute({ callback }: { callback: (done: boolean) => void }) {
  const route = useRoute();
  const used = useRef(false);
  const start = () => {
    if (used.current || !route) return;
    used.current = true;
    usageTimeReporter().startEvent('002');
    void saveGuideStatus();
    appNavigator.removeRoute(route, true);
    callback(true);
  };
  return <GuideView onStart={start} />;
}

export const GuideDialog = {
  /** Shows the guide full screen; the callback gets true when its button closed it. */
  show(callback: (done: boolean) => void): Promise<boolean> {
    const handle = appNavigator.showPopup<boolean>(() => <GuideRoute callback={callback} />, {
      barrierColor: 'transparent',
      barrierDismissible: false,
      backDismissible: false,
      name: 'guideDialog',
    });
    return handle.result.then((v) => v === true);
  },
};

/** Calls `done` at once when the guide was used before, otherwise after the guide was closed by its button. */
export function showGuideIfNeeded(done: () => void): void {
  if (readGuideStatus()) {
    done();
    return;
  }
  void GuideDialog.show((ok) => {
    if (ok) done();
  });
}
