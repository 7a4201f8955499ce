// "Štampaj nalepnicu" on a verdict: a worn label found while counting is printed anew on the spot.
import type { KordavelApi } from '../../api/catalogue';
import { ApiException, NetworkException } from '../../api/errors';
import type { Asset } from '../../api/records';
import { failureText } from '../../widgets/failure-text';
import type { Verdict } from './verdict';

/** Only a read the register matched has an asset whose label can be printed. */
export const canReprint = (verdict: Verdict): boolean =>
  verdict.kind === 'ok' || verdict.kind === 'wrongLocation';

export type LabelAsset = { readonly asset: Asset } | { readonly message: string };

/**
 * The scan answer names the asset but carries neither its registered code nor its location and serial
 * number, which the label prints; the register's record for the code supplies them.
 */
export async function assetForLabel(
  api: Pick<KordavelApi, 'assetByBarcode'>,
  code: string,
): Promise<LabelAsset> {
  try {
    return { asset: await api.assetByBarcode(code) };
  } catch (error) {
    if (!(error instanceof ApiException || error instanceof NetworkException)) throw error;
    return { message: `Nalepnica se ne može pripremiti. ${failureText(error)}` };
  }
}
