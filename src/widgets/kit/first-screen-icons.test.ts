/*
 * Checks that each icon exported by the copies module equals the ionicons export of the same name.
 */
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import * as copies from './first-screen-icons';

describe('first-screen icons', () => {
  it.each(Object.entries(copies))('%s is the ionicons original', (name, icon) => {
    expect(icon).toBe((ionicons as Record<string, string>)[name]);
  });
});
