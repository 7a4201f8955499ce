/*
 * Runs one contract over two file stores, one in memory and one on a real temporary folder, so
 * that tests using the memory store can rely on the same behaviour as a disk. The factory table
 * gives each test a fresh store, and the disk factory records its folder for removal at the end.
 * The pure path and Base64 helpers are checked separately.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { base64ToBytes, baseName, bytesToBase64, type FileStore, joinPath, UnsafePathError } from './files';
import { MemoryFileStore } from './testing/memory-files';
import { NodeFileStore } from './testing/node-files';

const roots: string[] = [];
afterAll(() => Promise.all(roots.map((root) => rm(root, { recursive: true, force: true }))));

const stores: [string, () => Promise<FileStore>][] = [
  ['memory', async () => new MemoryFileStore()],
  [
    'disk',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'kordavel-files-'));
      roots.push(root);
      return new NodeFileStore(root);
    },
  ],
];

describe.each(stores)('%s file store', (_name, make) => {
  it('writes into new folders, reads back, replaces and deletes', async () => {
    const files = await make();
    const docs = await files.documentsDir();
    const path = joinPath(docs, 'damage_photos', 'p 1.jpg');
    const bytes = new Uint8Array([0, 255, 10, 13]);
    expect(await files.exists(path)).toBe(false);
    await files.write(path, bytes);
    bytes[0] = 9; // the store keeps its own copy
    expect(await files.read(path)).toEqual(new Uint8Array([0, 255, 10, 13]));
    await files.write(path, new Uint8Array([7]));
    expect(await files.read(path)).toEqual(new Uint8Array([7]));
    expect(await files.exists(path)).toBe(true);
    await files.delete(path);
    // Deleting twice is deliberate: the second call finds no file and must still resolve.
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.read(path)).rejects.toThrow();
  });

  it('keeps writes inside its own directories', async () => {
    const files = await make();
    const docs = await files.documentsDir();
    const tmp = await files.temporaryDir();
    await files.write(joinPath(tmp, 'x.bin'), new Uint8Array([1]));
    // The fourth path shares the text prefix of the documents directory without being inside it,
    // so a prefix check that left out the closing slash would let it through.
    for (const path of [
      `${docs}/../escape.txt`,
      `${docs}/a/./b`,
      'relative/a.txt',
      `${docs}x/sibling.txt`,
      '/etc/kordavel',
    ]) {
      await expect(files.write(path, new Uint8Array([1]))).rejects.toBeInstanceOf(UnsafePathError);
      await expect(files.delete(path)).rejects.toBeInstanceOf(UnsafePathError);
    }
    await expect(files.read(`${docs}/../../x`)).rejects.toBeInstanceOf(UnsafePathError);
  });
});

describe('path and byte helpers', () => {
  it('names, joins and encodes', () => {
    expect(baseName('/a/b/c.jpg')).toBe('c.jpg');
    expect(baseName('c.jpg')).toBe('c.jpg');
    expect(joinPath('/docs/', '/damage_photos/', 'x.jpg')).toBe('/docs/damage_photos/x.jpg');
    // 70,000 bytes make the encoder work in three steps of 32,768, 32,768 and 4,464, so a mistake
    // at a step boundary would show; multiplying by 7 modulo 256 runs through every byte value.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
    expect(base64ToBytes(`data:image/png;base64,${text}`)).toEqual(bytes);
  });
});
