/** The global style of the toast and loading overlay and the pull-to-refresh texts, set once at start. */
export interface ToastStyle {
  position: 'center';
  fontSize: number;
  contentPadding: { left: number; right: number; top: number; bottom: number };
  textPadding: { left: number; right: number; top: number; bottom: number };
  textColor: string;
  indicatorColor: string;
  backgroundColor: string;
  boxShadow: string[];
  userInteraction: boolean;
  successIcon: string;
  failureIcon: string;
  iconSize: number;
}

export interface RefreshTexts {
  dragging: string;
  armed: string;
  ready: string;
  processing: string;
  processed: string;
  noMore: string;
  failed: string;
}

export interface UiDefaults {
  toast: ToastStyle;
  /**
   * The header has to supply all seven texts; leaving one out is a type error.
   */
  refreshHeader: RefreshTexts & { triggerOffset: number; finishedHoldMs: number };
  /**
   * Partial because the footer sets no `armed` text; code that reads a footer text has to allow
   * for undefined, even for the texts that are set below.
   */
  refreshFooter: Partial<RefreshTexts> & { triggerOffset: number; finishedHoldMs: number };
}

/**
 * Stays undefined until the first configure call, then holds the same object for the life of the
 * module.
 */
let defaults: UiDefaults | undefined;

export function configureUiDefaults(): void {
  // A repeated call changes nothing, so a start-up call that comes after an early read keeps the
  // object that readers may already hold.
  if (defaults) return;
  defaults = {
    toast: {
      position: 'center',
      fontSize: 16,
      contentPadding: { left: 30, right: 30, top: 12, bottom: 12 },
      textPadding: { left: 0, right: 0, top: 0, bottom: 12 },
      textColor: '#FFFFFF',
      indicatorColor: '#FFFFFF',
      backgroundColor: 'rgba(0,0,0,0.498)',
      boxShadow: [],
      userInteraction: false,
      successIcon: 'common/icon_toast_success',
      failureIcon: 'common/icon_toast_fail',
      iconSize: 48,
    },
    refreshHeader: {
      dragging: '下拉刷新',
      armed: '释放后开始刷新',
      ready: '刷新中',
      processing: '加载中...',
      processed: '加载完成',
      noMore: '下拉刷新',
      failed: '加载失败',
      triggerOffset: 70,
      finishedHoldMs: 1000,
    },
    refreshFooter: {
      dragging: '上拉加载',
      ready: '释放加载更多',
      processing: '加载中...',
      processed: '加载完成',
      noMore: '没有更多数据',
      failed: '加载失败',
      triggerOffset: 70,
      finishedHoldMs: 0,
    },
  };
}

/** The values set at start (set on first read when start-up has not run, as in tests). */
export function uiDefaults(): UiDefaults {
  if (!defaults) configureUiDefaults();
  // The assertion holds because configureUiDefaults assigns synchronously whenever the value is
  // unset. Callers get the shared object itself, not a copy, so a change made to it would reach
  // every later reader.
  return defaults!;
}
