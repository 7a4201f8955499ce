import type { Registry } from '../core/registry';
import { kordavelApiEntry, outboxControllerEntry } from '../state/entries';
import type { DocumentOutbox, SignedDocumentsServices } from '../widgets/signed-documents';

/**
 * What the signed documents block needs, taken from the registry when first used. The composition
 * root provides it through `SignedDocumentsContext`, so screens only place the block.
 */
export function signedDocumentsServices(registry: Registry): SignedDocumentsServices {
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
}
