/*
 * Shows the outcome of looking up a scanned code, over the camera picture. The result's kind
 * decides everything: the edge colour, the body that is drawn and the buttons offered. The sheet
 * holds no state; closing and retrying are handed back to the owner through callbacks, while the
 * buttons for details and damage push screens by themselves.
 */
import { close, openOutline, refreshOutline, scanOutline, warningOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Asset } from '../../api/records';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { tones } from '../../core/theme';
import { money } from '../../utils/format';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { AppButton } from '../../widgets/kit/AppButton';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { DetailRow } from '../../widgets/kit/DetailRow';
import { Icon } from '../../widgets/kit/Icon';
import { Spinner } from '../../widgets/kit/Spinner';
import type { ScanResult, ScanResultKind } from './scanner-lookup';

/**
 * Typed as a full Record, so a new result kind does not compile until it has a colour here. The
 * value reaches the stylesheet through the custom property --kv-result-edge.
 */
const EDGE: Record<ScanResultKind, string> = {
  busy: tones.gold,
  found: tones.success,
  missing: tones.warning,
  failed: tones.danger,
};

/**
 * Says why the code was not found and where a new asset is entered instead. The code is put in as
 * read: "OS-0042" gives "Kod OS-0042 ne postoji u registru…".
 */
export const missingExplanation = (code: string) =>
  `Kod ${code} ne postoji u registru osnovnih sredstava. Ako je riječ o novom sredstvu, unesite ga kroz ` +
  'nabavku — u registar se ne može dodati ručno.';

interface ResultSheetProps {
  /**
   * A union told apart by kind: code is present on each variant, but asset can be read only once
   * kind is "found", and message in the "missing" and "failed" branches.
   */
  result: ScanResult;
  /**
   * Matters only for a found asset, where it decides whether the damage button is drawn at all.
   */
  canReportDamage: boolean;
  /** Closes the sheet and re-arms the camera. */
  onClose: () => void;
  /** Looks the failed code up again. */
  onRetry: () => void;
}

/** Slides over the lower part of the camera: the code read and what the register says about it. */
export function ResultSheet({ result, canReportDamage, onClose, onRetry }: ResultSheetProps) {
  // The four kind checks exclude one another, so one body shows at a time. Comparing inline is
  // also what lets TypeScript narrow result for asset and message. Retry is offered only for
  // "failed", where the same code may succeed later; "missing" is an answer, so it offers a new
  // scan through onClose. role="status" has screen readers announce the text, and the cast on
  // style is needed because CSSProperties does not know custom properties.
  return (
    <section
      className="kv-result"
      data-kind={result.kind}
      aria-label="Rezultat provjere"
      style={{ '--kv-result-edge': EDGE[result.kind] } as CSSProperties}
    >
      <div className="kv-result__scroll">
        <div className="kv-result__head">
          <div className="kv-result__code">
            <BarcodeText code={result.code} size={22} />
          </div>
          <button
            type="button"
            className="kv-result__close"
            aria-label="Zatvori"
            title="Zatvori"
            onClick={onClose}
          >
            <Icon icon={close} aria-hidden="true" />
          </button>
        </div>
        {result.kind === 'busy' ? (
          <div className="kv-result__busy" role="status">
            <Spinner size={18} />
            <span>Provjera u registru…</span>
          </div>
        ) : null}
        {result.kind === 'found' ? (
          <FoundBody asset={result.asset} canReportDamage={canReportDamage} onNext={onClose} />
        ) : null}
        {result.kind === 'missing' ? (
          <>
            <p className="kv-result__headline kv-result__headline--missing" role="status">
              {result.message}
            </p>
            <p className="kv-result__text">{missingExplanation(result.code)}</p>
            <div className="kv-result__actions">
              <AppButton label="Skeniraj ponovo" icon={scanOutline} expand onPressed={onClose} />
            </div>
          </>
        ) : null}
        {result.kind === 'failed' ? (
          <>
            <p className="kv-result__headline kv-result__headline--failed" role="status">
              Greška
            </p>
            <p className="kv-result__text kv-result__text--message">{result.message}</p>
            <div className="kv-result__actions">
              <AppButton label="Pokušaj ponovo" icon={refreshOutline} expand onPressed={onRetry} />
              <AppButton label="Skeniraj drugi kod" variant="ghost" expand onPressed={onClose} />
            </div>
          </>
        ) : null}
      </div>
    </section>
  );
}

/**
 * The body for a code the register knows. onNext is the sheet's onClose, so "Skeniraj sljedeće"
 * does the same as the cross in the corner. An asset that is not active is still shown in full,
 * with a red "Rashodovano" badge in place of the green one.
 */
function FoundBody(props: { asset: Asset; canReportDamage: boolean; onNext: () => void }) {
  const { asset, canReportDamage, onNext } = props;
  // Both navigation buttons push a screen by asset id and do not call onNext, so leaving for the
  // details does not by itself close the sheet.
  const navigator = useNavigator();
  // Prefers the path and falls back to the bare name only when the path is null or undefined; an
  // empty path would be kept. Without a location the value is undefined.
  const location = asset.location ? (asset.location.path ?? asset.location.name) : undefined;
  // Classification and price are left out when absent, whereas the location and responsible person
  // rows are rendered even without a value.
  return (
    <>
      <h2 className="kv-result__name">{asset.name}</h2>
      <div className="kv-result__badges">
        {asset.active ? (
          <AppBadge label="Aktivno" tone="success" />
        ) : (
          <AppBadge label="Rashodovano" tone="danger" />
        )}
        {asset.classification ? <AppBadge label={asset.classification.name} tone="gold" /> : null}
      </div>
      <DetailRow label="Lokacija" value={location} />
      <div className="kv-result__pair">
        <DetailRow label="Zaduženo lice" value={asset.responsiblePerson?.name} />
        {asset.price ? <DetailRow label="Nabavna vrijednost" value={money(asset.price)} /> : null}
      </div>
      <div className="kv-result__pair kv-result__pair--buttons">
        <AppButton
          label="Detalji"
          icon={openOutline}
          expand
          onPressed={() => navigator.push(Paths.asset(asset.id))}
        />
        {canReportDamage ? (
          <AppButton
            label="Šteta"
            icon={warningOutline}
            variant="secondary"
            expand
            onPressed={() => navigator.push(Paths.damageNewFor(asset.id))}
          />
        ) : null}
      </div>
      <AppButton label="Skeniraj sljedeće" icon={scanOutline} variant="ghost" expand onPressed={onNext} />
    </>
  );
}
