/*
 * Exercises the photo store on an in-memory file store with a fixed clock, from cleaning a picked
 * name through keeping the copy to discarding it. The fixed time makes file names predictable and
 * forces the collisions that the store must resolve. Holds and the last microsecond value live in
 * the photo-store module, not in the store built here, so they carry over between tests; the tests
 * therefore release what they keep.
 */
import { describe, expect, it } from 'vitest';
import { discardPhoto, isHeld, keepDocument, keepPhoto, release, safeBaseName } from './photo-store';
import { pickedPhoto } from './testing/fake-photo-picker';
import { MemoryFileStore } from './testing/memory-files';

const DOCS = MemoryFileStore.DOCUMENTS;
// 16 December 2026, 09:30:05 local time.
const AT = new Date(2026, 11, 16, 9, 30, 5).getTime();

function store(now = AT) {
  const files = new MemoryFileStore();
  return { files, clock: { now: () => now } };
}

describe('safeBaseName', () => {
  // Backslashes count as separators, so "a/b\\c\\..\\d.png" reduces to its last segment. Names
  // with nothing left after cleaning, such as ".." or "dir/", take the fallback.
  it.each([
    { picked: 'IMG_1.jpg', safe: 'IMG_1.jpg' },
    { picked: '../../x.jpg', safe: 'x.jpg' },
    { picked: '/etc/passwd', safe: 'passwd' },
    { picked: 'a/b\\c\\..\\d.png', safe: 'd.png' },
    { picked: '..', safe: 'fotografija.jpg' },
    { picked: 'dir/', safe: 'fotografija.jpg' },
    { picked: '', safe: 'fotografija.jpg' },
    { picked: 'ra\u0000d\nnja\u007f.jpg', safe: 'radnja.jpg' },
    { picked: '...hidden', safe: 'hidden' },
    { picked: 'a<b>:c|d?.jpg', safe: 'abcd.jpg' },
  ])('$picked → $safe', ({ picked, safe }) => {
    expect(safeBaseName(picked)).toBe(safe);
  });

  it('cuts a 300-character name to 120 bytes and keeps its extension', () => {
    // Each "š" takes two bytes in UTF-8, so this name is 596 bytes long. The extension uses 4 of
    // the 120, leaving 116 for exactly 58 whole letters.
    const long = `${'š'.repeat(296)}.jpg`;
    const safe = safeBaseName(long);
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(120);
    expect(safe.endsWith('.jpg')).toBe(true);
    expect(safe.startsWith('šš')).toBe(true);
  });
});

describe('keepPhoto', () => {
  it('keeps "<microseconds>_<name>" inside damage_photos and holds it', async () => {
    const deps = store();
    const kept = await keepPhoto(deps, pickedPhoto('IMG_1.jpg'));
    // The exact number holds only while this is the first keepPhoto call in the run. Later calls
    // at the same clock time count up from the last value, giving AT * 1000 + 1 and so on.
    expect(kept.path).toBe(`${DOCS}/damage_photos/${AT * 1000}_IMG_1.jpg`);
    expect(deps.files.paths()).toEqual([kept.path]);
    expect(isHeld(kept.path)).toBe(true);
    release(kept.path);
  });

  it.each(['../../x.jpg', '../../../etc/cron.d/job', 'a/../../b.jpg', '', 'x'.repeat(300)])(
    'never writes outside damage_photos for %j',
    async (name) => {
      const deps = store();
      const kept = await keepPhoto(deps, pickedPhoto(name));
      expect(kept.path.startsWith(`${DOCS}/damage_photos/`)).toBe(true);
      expect(kept.path.slice(`${DOCS}/damage_photos/`.length)).not.toContain('/');
      // The 16-digit time and underscore in front of a 120-byte name make 137 bytes, which the
      // second cleaning in _keep cuts back to 120.
      expect(kept.name.length).toBeLessThanOrEqual(140);
      release(kept.path);
    },
  );

  it('gives two photos of the same name in the same millisecond distinct files', async () => {
    const deps = store();
    const a = await keepPhoto(deps, pickedPhoto('a.jpg'));
    const b = await keepPhoto(deps, pickedPhoto('a.jpg'));
    // The clock stands still, but the second call gets the next microsecond, so the names differ
    // without a "-2" suffix.
    expect(a.path).not.toBe(b.path);
    expect(deps.files.paths()).toHaveLength(2);
    release(a.path);
    release(b.path);
  });
});

describe('keepDocument', () => {
  // Only the extension of the picked name survives. ".hidden" loses its leading dot first, which
  // leaves no extension and gives ".jpg"; "y.tar.gz" counts from its last dot.
  it.each([
    { picked: 'scan', file: 'potpisan-izvjestaj-popisa-20261216-093005.jpg' },
    { picked: 'a.pdf', file: 'potpisan-izvjestaj-popisa-20261216-093005.pdf' },
    { picked: '.hidden', file: 'potpisan-izvjestaj-popisa-20261216-093005.jpg' },
    { picked: '../../evil.png', file: 'potpisan-izvjestaj-popisa-20261216-093005.png' },
    { picked: 'x/y.tar.gz', file: 'potpisan-izvjestaj-popisa-20261216-093005.gz' },
  ])('$picked → $file', async ({ picked, file }) => {
    const kept = await keepDocument(store(), pickedPhoto(picked), 'potpisan-izvjestaj-popisa');
    expect(kept.path).toBe(`${DOCS}/signed_documents/${file}`);
    release(kept.path);
  });

  it('names two documents kept within the same second apart', async () => {
    const deps = store();
    const slug = 'zapisnik-o-rashodovanju';
    const a = await keepDocument(deps, pickedPhoto('a.jpg'), slug);
    // Both calls find the plain name taken by the first document and then compete for "-2". The
    // reservation made before writing keeps them from choosing the same path.
    const [b, c] = await Promise.all([
      keepDocument(deps, pickedPhoto('b.jpg'), slug),
      keepDocument(deps, pickedPhoto('c.jpg'), slug),
    ]);
    expect(a.name).toBe(`${slug}-20261216-093005.jpg`);
    expect(new Set([a.path, b.path, c.path]).size).toBe(3);
    expect(deps.files.paths()).toHaveLength(3);
    for (const k of [a, b, c]) release(k.path);
  });
});

describe('discardPhoto', () => {
  it('removes the file and its hold, and ignores missing files and foreign paths', async () => {
    const deps = store();
    const kept = await keepPhoto(deps, pickedPhoto('a.jpg'));
    await discardPhoto(deps.files, kept.path);
    expect(deps.files.paths()).toEqual([]);
    expect(isHeld(kept.path)).toBe(false);
    // The hold and the file are already gone here; releasing an unheld path changes nothing.
    await expect(discardPhoto(deps.files, kept.path)).resolves.toBeUndefined();
    await expect(discardPhoto(deps.files, '/etc/passwd')).resolves.toBeUndefined();
    // Begins with the documents directory as text but climbs out of it through "..".
    await expect(discardPhoto(deps.files, `${DOCS}/../x`)).resolves.toBeUndefined();
  });
});
