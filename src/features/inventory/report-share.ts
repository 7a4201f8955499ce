// "Podijeli" on the inventory report: the report's lists as a spreadsheet file, to the share sheet.
import type { KordavelApi } from '../../api/catalogue';
import { ApiException, NetworkException } from '../../api/errors';
import type { InventoryReport } from '../../api/records';
import type { FileSharing } from '../../core/facilities';
import { ShareError } from '../../platform/share';
import { copyKeys, type ReadCopies, readThrough } from '../../state/read-copies';
import { failureText } from '../../widgets/failure-text';
import { reportFile } from './report-csv';

export interface ShareNotice {
  readonly message: string;
  readonly tone: 'success' | 'danger';
}

/**
 * Builds the file (the inventory's name and location from the register, or the phone's copy of them
 * without a connection; the report as the screen shows it) and hands it over. Answers what to tell
 * the user, nothing when the share sheet speaks for itself.
 */
export async function shareReport(
  api: Pick<KordavelApi, 'inventory'>,
  copies: ReadCopies,
  sharing: FileSharing,
  id: number,
  report: InventoryReport,
  now: Date,
): Promise<ShareNotice | undefined> {
  try {
    const { value: inventory } = await readThrough(copies, copyKeys.inventory(id), () => api.inventory(id));
    const file = reportFile(inventory, report, now);
    const outcome = await sharing.share(file);
    if (outcome === 'downloaded') {
      return { message: `Izvještaj je sačuvan kao ${file.fileName} (preuzimanja).`, tone: 'success' };
    }
    return undefined;
  } catch (error) {
    // The register refused, could not be reached, or the phone took no file; anything else is a fault.
    if (
      !(error instanceof ApiException || error instanceof NetworkException || error instanceof ShareError)
    ) {
      throw error;
    }
    return { message: `Izvještaj nije podijeljen. ${failureText(error)}`, tone: 'danger' };
  }
}
