import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppField } from './AppField';
import { SelectField } from './SelectField';

// The item form and the print sheet render in React roots of their own, over a screen with fields of
// its own: each render below stands for one root.
const labelTarget = (html: string) => /for="([^"]+)"/.exec(html)?.[1];
const labelledBy = (html: string) => /aria-labelledby="([^"]+)"/.exec(html)?.[1];

describe('field ids across React roots', () => {
  it('a field in one root never shares its id with a field in another', () => {
    const screen = renderToStaticMarkup(
      <SelectField label="Lokacija" value={undefined} onTap={() => {}} placeholder="Izaberite" icon="" />,
    );
    const sheet = renderToStaticMarkup(<AppField label="Naziv sredstva" value="" onChanged={() => {}} />);
    const other = renderToStaticMarkup(<AppField label="Serijski broj" value="" onChanged={() => {}} />);
    const ids = [labelledBy(screen), labelTarget(sheet), labelTarget(other)];
    expect(ids.every((id) => id !== undefined)).toBe(true);
    expect(new Set(ids).size).toBe(3);
  });
});
