import { chevronForward } from 'ionicons/icons';
import { memo } from 'react';
import type { Asset } from '../../api/records';
import { money } from '../../utils/format';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { Icon } from '../../widgets/kit/Icon';

export interface AssetRowProps {
  asset: Asset;
  /** The row's place in the whole list (from 1) and the list's size, for assistive technology. */
  position: number;
  total: number;
  onOpen: (asset: Asset) => void;
}

/** One asset of the list: code, name and place on the left, value and holder on the right. */
export const AssetRow = memo(function AssetRow({ asset, position, total, onOpen }: AssetRowProps) {
  return (
    <button
      type="button"
      role="listitem"
      aria-posinset={position}
      aria-setsize={total}
      className="kv-asset-row"
      onClick={() => onOpen(asset)}
    >
      <span className="kv-asset-row__main">
        <span className="kv-asset-row__code">
          <BarcodeText code={asset.barCode} size={14} />
          {asset.active ? null : <AppBadge label="Rashodovano" tone="danger" />}
        </span>
        <span className="kv-asset-row__name">{asset.name}</span>
        <span className="kv-asset-row__place">{asset.location?.name ?? 'Bez lokacije'}</span>
      </span>
      <span className="kv-asset-row__side">
        <span className="kv-asset-row__price">{money(asset.price)}</span>
        {asset.responsiblePerson ? (
          <span className="kv-asset-row__holder">{asset.responsiblePerson.name}</span>
        ) : null}
      </span>
      <Icon className="kv-asset-row__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
});
