import { useVirtualizer } from '@tanstack/react-virtual';
import type { Asset } from '../../api/records';
import { Spinner } from '../../widgets/kit/Spinner';
import { AssetRow } from './AssetRow';

/** A row's height before it is measured: 76 and its divider. */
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
 */
export function AssetRows({ items, total, hasMore, scroller, onOpen }: AssetRowsProps) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (index) => items[index]?.id ?? index,
    overscan: OVERSCAN,
  });
  return (
    <div className="kv-assets__list" role="list" aria-label="Sredstva" data-loaded={items.length}>
      <div className="kv-assets__window" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((slot) => {
          const asset = items[slot.index];
          if (!asset) return null;
          return (
            <div
              key={slot.key}
              className="kv-assets__slot"
              data-index={slot.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${slot.start}px)` }}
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
