import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useControllerState, useService } from '../../core/registry-context';
import { useScreenPlace } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { currentUserEntry, kordavelApiEntry } from '../../state/entries';
import { Permission, UserPermissions } from '../../state/permissions';
import { BarcodeScannerView } from '../../widgets/BarcodeScannerView';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { ResultSheet } from './ResultSheet';
import { ScannerLookup } from './scanner-lookup';
import './scanner.css';

/**
 * The quick lookup ("/skener"): point the camera at any label, or type the code, and see whether the
 * register knows it, with shortcuts to the asset's detail and to a damage report. It changes nothing.
 */
export function ScannerScreen() {
  const { shown } = useScreenPlace();
  const api = useService(kordavelApiEntry);
  const feedback = useService(scanFeedbackEntry);
  const user = useStore(useService(currentUserEntry));
  const [lookup] = useState(() => new ScannerLookup(api, feedback));
  const { result, rearmToken } = useControllerState(lookup);
  // The shell mounts every section at sign-in: the camera opens only once this tab is first shown.
  const [opened, setOpened] = useState(shown);

  useEffect(() => {
    if (shown) setOpened(true);
  }, [shown]);
  useEffect(() => () => lookup.dispose(), [lookup]);

  const canReportDamage = new UserPermissions(user).can(Permission.reportedDamageCreate);
  return (
    <IonContent className="kv-skener" scrollY={false}>
      <div className="kv-skener__stack">
        {opened ? (
          <BarcodeScannerView
            onCode={(code) => void lookup.read(code)}
            active={result === null}
            rearmToken={rearmToken}
            hint="Očitajte etiketu sredstva"
            overlay={<TopChip />}
          />
        ) : null}
        {result ? (
          <ResultSheet
            result={result}
            canReportDamage={canReportDamage}
            onClose={() => lookup.rearm()}
            onRetry={() => void lookup.retry()}
          />
        ) : null}
      </div>
    </IonContent>
  );
}

function TopChip() {
  return (
    <div className="kv-skener-top">
      <div className="kv-skener-chip">
        <span className="kv-skener-chip__caption">SKENER</span>
        <span className="kv-skener-chip__title">Provjera sredstva u registru</span>
      </div>
    </div>
  );
}
