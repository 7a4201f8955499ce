import { useService } from '../core/registry-context';
import { useStore } from '../core/use-store';
import { currentUserEntry } from '../state/entries';
import type { PrintingController } from './controller';
import { printingControllerEntry } from './entry';

/** The signed-in user's printing controller; a new user record brings a new controller, read again here. */
export function usePrintingController(): PrintingController {
  useStore(useService(currentUserEntry));
  return useService(printingControllerEntry);
}
