import { useEffect, useState } from 'react';
import { appHostEntry } from '../core/facilities';
import { useService } from '../core/registry-context';
import type { HostFeature } from '../platform/app-host';
import { AppBanner } from './kit/AppBanner';
import type { BannerTone } from './kit/tones';

/** What the user is told about each missing feature: what stops working, and where it does work. */
type Notice = { tone: BannerTone; title: string; message: string };

export const HOST_FEATURE_NOTICES: Record<HostFeature, Notice> = {
  opfs: {
    tone: 'danger',
    title: 'Ovaj pregledač ne može da čuva podatke',
    message:
      'Nema trajnog skladišta (OPFS), pa Kordavel ovdje ne može da sačuva prijavu, šifarnike ni izmjene ' +
      'koje čekaju slanje. Otvorite aplikaciju u novijem izdanju pregledača Chrome, Edge, Firefox ili ' +
      'Safari, izvan privatnog načina rada, ili koristite Android aplikaciju Kordavel.',
  },
};

/** One banner per feature this browser lacks; nothing at all where everything is there (the phone). */
export function HostSupportNotice() {
  const appHost = useService(appHostEntry);
  const [missing, setMissing] = useState<readonly HostFeature[]>([]);
  useEffect(() => {
    let live = true;
    void appHost.missingFeatures().then((features) => {
      if (live) setMissing(features);
    });
    return () => {
      live = false;
    };
  }, [appHost]);
  return (
    <>
      {missing.map((feature) => {
        const notice = HOST_FEATURE_NOTICES[feature];
        return <AppBanner key={feature} tone={notice.tone} title={notice.title} message={notice.message} />;
      })}
    </>
  );
}
