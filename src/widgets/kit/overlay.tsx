// Presents React content in an Ionic modal from anywhere (no host component needed): the content is
// rendered into its own React root, handed to Ionic's modal controller as the modal's element, and
// unmounted when the modal has gone.
import type { ModalOptions } from '@ionic/core/components';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const CHOSEN = 'kv-chosen';
const HANDLE_LABEL = 'Promijeni visinu prozora';

/**
 * Shows `render(close)` in a modal. Resolves with the value given to `close`, or undefined when the
 * modal was dismissed any other way (backdrop, back button, swipe down).
 */
export async function presentReactModal<T>(
  render: (close: (value: T) => void) => ReactNode,
  options: Omit<ModalOptions, 'component' | 'componentProps' | 'delegate'> & { pageClass?: string } = {},
): Promise<T | undefined> {
  defineModal();
  const { pageClass, ...modalOptions } = options;
  const element = document.createElement('div');
  element.className = `ion-page${pageClass ? ` ${pageClass}` : ''}`;
  const root = createRoot(element);

  let modal: HTMLIonModalElement | undefined;
  let settled = false;
  const close = (value: T) => {
    if (settled) return;
    settled = true;
    void modal?.dismiss(value, CHOSEN);
  };
  // Rendered synchronously so the sheet measures its real content when it opens.
  flushSync(() => root.render(render(close)));

  try {
    modal = await modalController.create({ ...modalOptions, component: element });
    // Ionic names a sheet's drag handle in English only.
    modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_LABEL);
    await modal.present();
    const { data, role } = await modal.onDidDismiss<T>();
    return role === CHOSEN ? data : undefined;
  } finally {
    // Unmount after the leave animation, outside React's own render cycle.
    queueMicrotask(() => root.unmount());
  }
}
