import type { Ref } from '../../api/records';

/** A location as rows show it: its path, else its name; empty when unknown. */
export function locationText(location: Pick<Ref, 'name' | 'path'> | undefined): string {
  if (!location) return '';
  return location.path || location.name;
}
