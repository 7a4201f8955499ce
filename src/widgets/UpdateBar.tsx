import { useEffect, useState } from 'react';
import { appHostEntry } from '../core/facilities';
import { useService } from '../core/registry-context';
import './update-bar.css';

/**
 * A plain bar over the app once a newer build is installed and waits: one tap lets it take over and
 * opens the app anew, instead of waiting until every tab of the old one has closed.
 */
export function UpdateBar() {
  const appHost = useService(appHostEntry);
  const [ready, setReady] = useState(false);
  const [applying, setApplying] = useState(false);
  useEffect(() => appHost.onUpdateReady(() => setReady(true)), [appHost]);
  if (!ready) return null;
  return (
    <div className="kv-update-bar" role="status" data-testid="update-bar">
      <span className="kv-update-bar__text">Nova verzija je spremna</span>
      <button
        type="button"
        className="kv-update-bar__action"
        disabled={applying}
        onClick={() => {
          setApplying(true);
          void appHost.applyUpdate();
        }}
      >
        Osvježi
      </button>
    </div>
  );
}
