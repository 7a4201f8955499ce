import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import type { Asset } from '../../api/records';
import { Spinner } from '../../widgets/kit/Spinner';
import { AssetRow } from './AssetRow';

/** A row's height before any is measured: 76 and its divider. */
const ROW_ESTIMATE_PX = 77;
/** Rows drawn beyond each edge of the screen, so a quick flick does not show blank space. */
const OVERSCAN = 8;

export interface AssetRowsProps {
  items: readonly Asset[];
  /** How many assets match in all (the server's count). */
  total: number;
  hasMore: boolean;
  /** The element that scrolls the list (the screen's content area); null until it is known. */
  scroller: HTMLElement | null;
  onOpen: (asset: Asset) => void;
}

/**
 * The loaded rows, of which only those near the screen are in the document: scrolling costs the same at
 * fifty thousand rows as at fifty. Each row says its place in the whole list for assistive technology.
 *
 * While scrolling, the virtualiser places rows and sizes the list itself (`directDomUpdates`); the rows
 * are redrawn only when the range on screen changes. A row not yet measured is taken to be as tall as the
 * last one measured (the rows are alike, and the text scale sets them all), so a row coming into view
 * does not move the ones after it.
 */
export function AssetRows({ items, total, hasMore, scroller, onOpen }: AssetRowsProps) {
  const rowPx = useRef(ROW_ESTIMATE_PX);
  // The key function is part of what the virtualiser lays out by: a new one each render would have it
  // re-place every loaded row on every frame.
  const getItemKey = useCallback((index: number) => items[index]?.id ?? index, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowPx.current,
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) rowPx.current = size;
      return size;
    },
    getItemKey,
    overscan: OVERSCAN,
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  return (
    <div className="kv-assets__list" role="list" aria-label="Sredstva" data-loaded={items.length}>
      <div className="kv-assets__window" ref={virtualizer.containerRef}>
        {virtualizer.getVirtualItems().map((slot) => {
          const asset = items[slot.index];
          if (!asset) return null;
          return (
            <div
              key={slot.key}
              className="kv-assets__slot"
              data-index={slot.index}
              ref={virtualizer.measureElement}
            >
              <AssetRow asset={asset} position={slot.index + 1} total={total} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
      {hasMore ? (
        <div className="kv-assets__more" data-testid="assets-more">
          <Spinner size={22} />
        </div>
      ) : null}
    </div>
  );
}
