/**
 * The grid of the album pages: square `AlbumGridItem` cells in columns (three on an upright phone,
 * more as the width allows) inside the pull-to-refresh list. Only the rows near the visible part are in the DOM (a few hundred items scroll as lightly
 * as a screenful). The body around it shows the spinner, the no-access view or the empty view.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { createTapLock } from '../ui/DebouncedTap';
import { EmptyStateView } from '../ui/EmptyStateView';
import { AssetImageView } from '../ui/images';
import { PullToRefreshList } from '../ui/PullToRefreshList';
import { w } from '../ui/units';
import { accentAt, type MediaAsset, MediaKind } from './galleryTypes';
import { IMPORT_BUTTON_TEXT, type MediaGridController } from './MediaGridController';
import type { ThumbnailCache } from './thumbnails';

export const NO_ACCESS_TEXT = '无法访问相册';
export const EMPTY_TEXT = '暂无图片或视频';
/** Columns of a phone held upright; a wider grid (landscape, tablet) gets more. */
const MIN_COLUMNS = 3;
/** The widest a cell grows before the grid takes another column, in CSS pixels. */
const MAX_CELL = 160;
const GAP = 2;
const OVERSCAN_ROWS = 4;

function Thumbnail({ asset, thumbnails }: { asset: MediaAsset; thumbnails: ThumbnailCache }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void thumbnails.url(asset.id).then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [asset.id, thumbnails]);
  return url ? (
    <img
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  ) : null;
}

export interface AlbumGridItemProps {
  asset: MediaAsset;
  thumbnails: ThumbnailCache;
  /** 1-based pick number, undefined when not picked. */
  selection: number | undefined;
  /** Opacity of the accent cover of a picked cell (0.7 on the album, 0.5 in the chooser). */
  badgeOpacity: number;
  onTap: () => void;
  onFullScreen: () => void;
}

/** One cell: the thumbnail, the video marker, the pick badge and the full-screen icon. */
export function AlbumGridItem({
  asset,
  thumbnails,
  selection,
  badgeOpacity,
  onTap,
  onFullScreen,
}: AlbumGridItemProps) {
  const lock = useRef(createTapLock()).current;
  useEffect(() => () => lock.dispose(), [lock]);
  const isVideo = asset.kind === MediaKind.video;
  const label = `${isVideo ? '视频' : '图片'} ${asset.name}${selection ? `，已选第${selection}个` : ''}`;
  const fullScreen = () => lock.run(onFullScreen);
  return (
    <div
      class="album-grid-item"
      data-testid="album-cell"
      data-asset-id={asset.id}
      data-kind={isVideo ? 'video' : 'image'}
      data-selection={selection ?? ''}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#F2F2F2' }}
    >
      <Thumbnail asset={asset} thumbnails={thumbnails} />
      {isVideo ? (
        <div data-testid="album-video-marker" style={{ position: 'absolute', left: '6px', bottom: '6px' }}>
          <AssetImageView name="album/ic_video_marker" width={w(22)} height={w(22)} />
        </div>
      ) : null}
      {selection ? (
        <div
          data-testid="album-selection-badge"
          style={{
            position: 'absolute',
            inset: 0,
            background: accentAt(badgeOpacity),
            color: '#FFFFFF',
            fontSize: w(24),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {selection}
        </div>
      ) : null}
      {/* The whole cell picks; a sibling so that the full-screen button is not nested in it. */}
      <button
        type="button"
        aria-label={label}
        aria-pressed={selection !== undefined}
        data-testid="album-cell-tap"
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          cursor: 'pointer',
          border: 'none',
          background: 'transparent',
        }}
      />
      <button
        type="button"
        aria-label="全屏查看"
        data-testid="album-full-screen"
        onClick={(e) => {
          e.stopPropagation();
          fullScreen();
        }}
        style={{
          border: 'none',
          background: 'transparent',
          position: 'absolute',
          top: 0,
          right: 0,
          width: '44px',
          height: '44px',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-end',
          padding: '6px',
          cursor: 'pointer',
        }}
      >
        <AssetImageView name="album/ic_full_rounded" width={w(22)} height={w(22)} />
      </button>
    </div>
  );
}

/** Columns of a grid `width` wide: at least three, and cells no wider than `MAX_CELL`. */
export function albumColumns(width: number): number {
  return Math.max(MIN_COLUMNS, Math.ceil((width + GAP) / (MAX_CELL + GAP)));
}

interface Window {
  first: number;
  last: number;
  width: number;
  columns: number;
}

/** The rows in view (plus a margin) of a grid inside a scroll root; everything when nothing is measured. */
function useVisibleRows(ref: { current: HTMLDivElement | null }, count: number): Window | null {
  const [view, setView] = useState<Window | null>(null);
  const countRef = useRef(count);
  countRef.current = count;
  const update = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    const root = el?.closest<HTMLElement>('[data-scroll-root]');
    if (!el || !root) return;
    update.current = () => {
      const width = el.clientWidth;
      const height = root.clientHeight;
      if (width <= 0 || height <= 0) {
        setView(null);
        return;
      }
      const columns = albumColumns(width);
      const rows = Math.ceil(countRef.current / columns);
      const pitch = (width - GAP * (columns - 1)) / columns + GAP;
      const top = root.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(top / pitch) - OVERSCAN_ROWS);
      const last = Math.min(rows - 1, Math.floor((top + height) / pitch) + OVERSCAN_ROWS);
      setView((v) =>
        v && v.first === first && v.last === last && v.width === width ? v : { first, last, width, columns },
      );
    };
    const run = () => update.current();
    root.addEventListener('scroll', run, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(run) : undefined;
    observer?.observe(root);
    observer?.observe(el);
    run();
    return () => {
      root.removeEventListener('scroll', run);
      observer?.disconnect();
    };
  }, [ref]);
  useLayoutEffect(() => update.current(), [count]);
  return view;
}

export interface AlbumGridProps {
  controller: MediaGridController;
  badgeOpacity: number;
  onTap: (asset: MediaAsset) => void;
}

export function AlbumGrid({ controller, badgeOpacity, onTap }: AlbumGridProps) {
  const assets = controller.assets.value;
  controller.picks.value; // re-render on every pick change
  const ref = useRef<HTMLDivElement>(null);
  const view = useVisibleRows(ref, assets.length);
  const cell = (asset: MediaAsset) => (
    <AlbumGridItem
      asset={asset}
      thumbnails={controller.thumbnails}
      selection={controller.selectionNumber(asset)}
      badgeOpacity={badgeOpacity}
      onTap={() => onTap(asset)}
      onFullScreen={() => void controller.openAssetFullScreen(asset)}
    />
  );
  let cells: ComponentChild[];
  let height: string;
  if (view) {
    const columns = view.columns;
    const rows = Math.ceil(assets.length / columns);
    const size = (view.width - GAP * (columns - 1)) / columns;
    const pitch = size + GAP;
    height = `${Math.max(0, rows * pitch - GAP)}px`;
    cells = [];
    for (let i = view.first * columns; i < Math.min(assets.length, (view.last + 1) * columns); i++) {
      const asset = assets[i]!;
      const row = Math.floor(i / columns);
      const column = i % columns;
      cells.push(
        <div
          key={asset.id}
          style={{
            position: 'absolute',
            top: `${row * pitch}px`,
            left: `${column * pitch}px`,
            width: `${size}px`,
            height: `${size}px`,
          }}
        >
          {cell(asset)}
        </div>,
      );
    }
  } else {
    // Not measured yet (or no layout, as in unit tests): every cell in a plain grid.
    height = 'auto';
    cells = assets.map((asset) => (
      <div key={asset.id} style={{ position: 'relative', aspectRatio: '1 / 1' }}>
        {cell(asset)}
      </div>
    ));
  }
  return (
    <div
      ref={ref}
      class="album-grid"
      data-testid="album-grid"
      data-count={assets.length}
      style={
        view
          ? { position: 'relative', height }
          : { display: 'grid', gridTemplateColumns: `repeat(${MIN_COLUMNS}, 1fr)`, gap: `${GAP}px` }
      }
    >
      {cells}
    </div>
  );
}

/** The list's content: spinner while loading, the no-access view, the empty view, or the grid. */
export function AlbumBody({ controller, badgeOpacity, onTap }: AlbumGridProps) {
  const loading = controller.loading.value;
  controller.permissionState.value;
  const empty = controller.assets.value.length === 0;
  let content: ComponentChild;
  if (loading) {
    content = (
      <div
        data-testid="album-loading"
        role="progressbar"
        aria-label="加载中"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          class="hud-spinner"
          style={{
            width: '32px',
            height: '32px',
            borderRadius: '50%',
            border: '3px solid #E6DCFF',
            borderTopColor: '#8B55FF',
          }}
        />
      </div>
    );
  } else if (!controller.permissionGranted) {
    content = (
      <div style={{ position: 'absolute', inset: 0 }}>
        <EmptyStateView
          message={NO_ACCESS_TEXT}
          buttonText="前往设置"
          onButton={() => controller.openSettings()}
        />
      </div>
    );
  } else if (empty) {
    content = (
      <div style={{ position: 'absolute', inset: 0 }}>
        <EmptyStateView
          message={EMPTY_TEXT}
          buttonText={IMPORT_BUTTON_TEXT}
          onButton={() => void controller.importFromDevice()}
        />
      </div>
    );
  } else {
    content = <AlbumGrid controller={controller} badgeOpacity={badgeOpacity} onTap={onTap} />;
  }
  return (
    <PullToRefreshList
      controller={controller.refreshControl}
      onRefresh={() => void controller.reloadAlbum()}
      onLoad={() => void controller.loadMoreAlbum()}
      enableLoad={!loading && !empty && controller.permissionGranted}
      testId="album-list"
    >
      {content}
    </PullToRefreshList>
  );
}
