import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { PhotoSource } from '../platform/photo-picker';
import { selectionHaptic } from './kit/haptics';
import { Icon } from './kit/Icon';
import { presentReactModal } from './kit/overlay';
import './photo-source-sheet.css';

/**
 * A small bottom sheet with two rows: the camera (labelled `cameraLabel`) and "Izaberi iz galerije".
 * Resolves to the chosen source, or undefined when the sheet was dismissed.
 */
export function choosePhotoSource(cameraLabel: string): Promise<PhotoSource | undefined> {
  const rows: readonly { source: PhotoSource; label: string; icon: string }[] = [
    { source: 'camera', label: cameraLabel, icon: cameraOutline },
    { source: 'gallery', label: 'Izaberi iz galerije', icon: imagesOutline },
  ];
  return presentReactModal<PhotoSource>(
    (close) => (
      <div className="kv-source" role="menu">
        {rows.map((row) => (
          <button
            key={row.source}
            type="button"
            role="menuitem"
            className="kv-source__row"
            onClick={() => {
              selectionHaptic();
              close(row.source);
            }}
          >
            <Icon icon={row.icon} aria-hidden="true" />
            <span>{row.label}</span>
          </button>
        ))}
      </div>
    ),
    { cssClass: 'kv-source-sheet', breakpoints: [0, 1], initialBreakpoint: 1, handleBehavior: 'none' },
  );
}
