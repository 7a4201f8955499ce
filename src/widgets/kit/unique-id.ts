import { useState } from 'react';

let next = 0;

/**
 * An element id unique in the whole page. `useId` counts per React root, and overlays (the item form,
 * the print sheet) render in roots of their own, so a label there could point at a field of the screen below.
 */
export function useUniqueId(): string {
  const [id] = useState(() => `kv-id-${++next}`);
  return id;
}
