import { barcodeOutline } from 'ionicons/icons';
import { selectionHaptic } from './kit/haptics';
import { Icon } from './kit/Icon';
import './serial-scan.css';

/** The serial field's scan button: hands the code read to `onSerial`, trimmed; a closed camera gives nothing. */
export function SerialScanButton({
  scan,
  onSerial,
}: {
  scan: () => Promise<string | undefined>;
  onSerial: (serial: string) => void;
}) {
  return (
    <button
      type="button"
      className="kv-serial-scan"
      aria-label="Skeniraj serijski broj"
      title="Skeniraj serijski broj"
      onClick={async () => {
        selectionHaptic();
        const read = (await scan())?.trim();
        if (read) onSerial(read);
      }}
    >
      <Icon icon={barcodeOutline} aria-hidden="true" />
    </button>
  );
}
