import { useState } from 'react';

let last = 0;

/**
 * An element id unique in the whole page. React's `useId` is unique only within one root, and every
 * overlay (sheets, dialogs) renders in a root of its own: a field in a sheet could get the id of a
 * field on the page below, and its label would name that one.
 */
export function useElementId(): string {
  const [id] = useState(() => `kv-el-${++last}`);
  return id;
}
