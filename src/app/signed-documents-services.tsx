import type { ReactNode } from 'react';
import { defineEntry } from '../core/registry';
import { useService } from '../core/registry-context';
import { kordavelApiEntry, outboxControllerEntry } from '../state/entries';
import {
  type DocumentOutbox,
  SignedDocumentsContext,
  type SignedDocumentsServices,
} from '../widgets/signed-documents';

/**
 * What the signed documents block needs, taken from the registry when first used. Provided around every
 * screen that loads later (`later` in screens.tsx) through `SignedDocumentsContext`, so screens only place
 * the block, and the outbox's code stays off the sign-in screen.
 */
export const signedDocumentsEntry = defineEntry('signedDocuments', (registry): SignedDocumentsServices => {
  let outbox: DocumentOutbox | undefined;
  return {
    get api() {
      return registry.get(kordavelApiEntry);
    },
    get outbox() {
      outbox ??= ((controller) => ({
        state: controller.state,
        submit: (request) => controller.submit(request),
      }))(registry.get(outboxControllerEntry));
      return outbox;
    },
  };
});

export function WithSignedDocuments({ children }: { children: ReactNode }) {
  const documents = useService(signedDocumentsEntry);
  return <SignedDocumentsContext.Provider value={documents}>{children}</SignedDocumentsContext.Provider>;
}
