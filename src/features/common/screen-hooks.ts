import { useEffect, useRef } from 'react';
import { useService } from '../../core/registry-context';
import { useScreenPlace } from '../../core/screen-context';
import { codebooksControllerEntry } from '../../state/entries';

/**
 * Whether the screen is still the visible one and still mounted, read after an await. Screens below
 * the top stay mounted, so `mounted` alone decides whether state may change; `shown` decides whether
 * the screen may still navigate or open a dialog.
 */
export function useScreenLife(): {
  readonly shown: { current: boolean };
  readonly mounted: { current: boolean };
} {
  const place = useScreenPlace();
  const shown = useRef(place.shown);
  shown.current = place.shown;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return { shown, mounted };
}

/**
 * Opened straight from an address (a reload, a link), a screen comes up before the home screen has
 * loaded the reference lists; its location picker would be empty. Loads them once if so.
 */
export function useReferenceLists(): void {
  const codebooks = useService(codebooksControllerEntry);
  const { shown } = useScreenPlace();
  const asked = useRef(false);
  useEffect(() => {
    if (!shown || asked.current) return;
    asked.current = true;
    if (codebooks.state.value.locations.length === 0) void codebooks.load();
  }, [shown, codebooks]);
}
