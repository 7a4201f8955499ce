/*
 * Checks shellManifest against real folders on disk: build writes a map of file names to contents
 * into a new temporary directory, and the tests compare the file list and version computed from
 * it. Each call gets its own folder, noted in dirs for removal after the test, so equal versions
 * from two calls also show that the folder's path stays out of the hash.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shellManifest } from './offline-shell-plugin';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kv-shell-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The '..' cancels the file name: 'assets/font.woff2' creates 'assets', while 'index.html'
    // resolves to the folder itself, which recursive mode accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('offline shell manifest', () => {
  const files = {
    'index.html': '<html></html>',
    'sw.js': 'worker',
    'assets/index-abc.js': 'code',
    'assets/index-abc.js.map': 'map',
    'assets/font.woff2': 'w2',
    'assets/font.woff': 'w1',
    'sounds/ok.wav': 'RIFF',
  };

  it('lists every served file but the worker itself, source maps and woff twins', () => {
    expect(shellManifest(build(files)).files).toEqual([
      '/assets/font.woff2',
      '/assets/index-abc.js',
      '/index.html',
      '/sounds/ok.wav',
    ]);
  });

  it('changes its version when any listed file changes, and only then', () => {
    const base = shellManifest(build(files)).version;
    expect(shellManifest(build(files)).version).toBe(base);
    expect(shellManifest(build({ ...files, 'sounds/ok.wav': 'RIFF2' })).version).not.toBe(base);
    expect(shellManifest(build({ ...files, 'assets/index-abc.js.map': 'other' })).version).toBe(base);
  });
});
