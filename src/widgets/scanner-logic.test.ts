/*
 * Checks the scanner's rules as plain calls, with no camera, React or session involved. The
 * `ScanGate` tests run sequences on one gate, because its lock and token carry over from call to
 * call; the remaining tests are tables of input and expected result. Expected texts are written
 * out in full, so rewording `SCANNER_TEXT` or the lens names means changing them here as well.
 */
import { describe, expect, it } from 'vitest';
import { CameraReaderError } from '../platform/camera-reader';
import { backCameraCandidates, cameraNote, firstCode, lensNames, reason, ScanGate } from './scanner-logic';

describe('firstCode', () => {
  it.each([
    { name: 'the only code, trimmed', raw: ['  12-1004\n'], code: '12-1004' },
    { name: 'blank codes skipped for the first real one', raw: ['', ' \t', 'A-7', 'B-8'], code: 'A-7' },
    { name: 'only white space gives nothing', raw: ['   ', '\n'], code: null },
    { name: 'an empty frame gives nothing', raw: [], code: null },
    { name: 'inner spaces and a prefix are kept', raw: ['KV 12/3 '], code: 'KV 12/3' },
  ])('$name', ({ raw, code }) => {
    expect(firstCode(raw)).toBe(code);
  });
});

describe('ScanGate', () => {
  it('hands over one code per arming however many frames show it', () => {
    const gate = new ScanGate(0);
    expect(gate.takeRead(['A'], true)).toBe('A');
    expect(gate.takeRead(['A'], true)).toBeNull();
    // The lock is not tied to the code that set it: a different label is refused just like the
    // same one.
    expect(gate.takeRead(['B'], true)).toBeNull();
    gate.sync(0); // a rebuild with the same token does not unlock
    expect(gate.takeRead(['B'], true)).toBeNull();
    // Token 1 differs from the stored 0, so the gate opens for one more code.
    gate.sync(1);
    expect(gate.takeRead(['B'], true)).toBe('B');
  });

  it('drops reads while inactive without remembering them, and does not lock on them', () => {
    const gate = new ScanGate(0);
    expect(gate.takeRead(['A'], false)).toBeNull();
    expect(gate.locked).toBe(false);
    // C comes back, not A: the read dropped while inactive was not kept for later.
    expect(gate.takeRead(['C'], true)).toBe('C');
  });

  it('does not lock on a frame of blank codes', () => {
    const gate = new ScanGate(0);
    expect(gate.takeRead(['  '], true)).toBeNull();
    expect(gate.locked).toBe(false);
  });

  it('lets manual entry through while locked or inactive, and locks', () => {
    const gate = new ScanGate(0);
    gate.takeRead(['A'], true);
    // The gate is locked by A at this point. `takeManual` does not look at the lock, and it takes
    // no active flag.
    expect(gate.takeManual(' 12-1004 ')).toBe('12-1004');
    // The starting token can be any number, since the gate only compares it with the next one.
    const fresh = new ScanGate(5);
    expect(fresh.takeManual('X')).toBe('X');
    expect(fresh.locked).toBe(true);
  });

  it.each([
    { name: 'cancelled', typed: null },
    { name: 'blank', typed: '   ' },
  ])('manual entry $name delivers nothing and leaves the lock as it was', ({ typed }) => {
    const open = new ScanGate(0);
    expect(open.takeManual(typed)).toBeNull();
    expect(open.locked).toBe(false);
    // The second half starts from a locked gate, to show that an empty entry does not unlock it
    // either.
    const locked = new ScanGate(0);
    locked.takeRead(['A'], true);
    expect(locked.takeManual(typed)).toBeNull();
    expect(locked.locked).toBe(true);
  });
});

describe('back-camera fallback', () => {
  it.each([
    { lenses: ['normal', 'wide', 'zoom'], order: ['normal', 'wide', 'zoom', 'any'] },
    { lenses: ['zoom', 'normal'], order: ['normal', 'zoom', 'any'] },
    { lenses: ['wide'], order: ['wide', 'any'] },
    { lenses: [], order: ['any'] },
  ] as const)('lenses $lenses are tried as $order', ({ lenses, order }) => {
    // The result follows the function's own order, not the device's: zoom and normal come back as
    // normal, zoom, any. With no lens listed, "any" is still tried.
    expect(backCameraCandidates(lenses)).toEqual(order);
  });

  it('names the lenses, or says there are none', () => {
    expect(lensNames(['normal', 'wide'])).toBe('standardno, širokougaono');
    expect(lensNames([])).toBe('nijedno sočivo');
  });
});

describe('camera texts', () => {
  it.each([
    { note: 'Lampa se ne može upaliti: x', facing: 'front', shown: 'Lampa se ne može upaliti: x' },
    { note: null, facing: 'front', shown: 'Kamera: prednja' },
    { note: null, facing: 'unknown', shown: 'Kamera: nepoznata' },
    { note: null, facing: 'back', shown: null },
    { note: null, facing: 'external', shown: null },
  ] as const)('note $note with facing $facing shows $shown', ({ note, facing, shown }) => {
    // A note wins even when the camera faces front. Without a note, back and external cameras show
    // nothing.
    expect(cameraNote(note, facing)).toBe(shown);
  });

  it('gives the reader detail, else its code name, else the error text', () => {
    expect(reason(new CameraReaderError('unsupported', 'ova kamera nema lampu'))).toBe(
      'ova kamera nema lampu',
    );
    // Without a detail the code name is used. A plain Error goes through String, which puts
    // "Error: " before its message.
    expect(reason(new CameraReaderError('permissionDenied'))).toBe('permissionDenied');
    expect(reason(new Error('boom'))).toBe('Error: boom');
  });
});
