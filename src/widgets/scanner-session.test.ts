/*
 * Drives a `ScannerSession` against fake camera readers and a fake lifecycle, without a view.
 * `scanner` builds a fresh set for each test, and every test awaits `start` before doing anything
 * else. Results are then read from three places: the reader's log of calls, the codes handed to
 * the host, and the state the session publishes. The fakes let a test decide which camera opens,
 * show labels to it, or send the app to the background.
 */
import { describe, expect, it } from 'vitest';
import { CameraReaderError } from '../platform/camera-reader';
import { FakeCameraReaders, type FakeCameraSetup } from '../platform/testing/fake-camera-reader';
import { FakeLifecycle } from '../platform/testing/fake-lifecycle';
import { liveFacing, ScannerSession } from './scanner-session';

/**
 * Builds a session with its fakes. `setup` decides how the cameras behave; `typed` holds the
 * answers of the manual-entry prompt, used one by one from the front.
 */
function scanner(setup: FakeCameraSetup = {}, typed: (string | null)[] = []) {
  const readers = new FakeCameraReaders(setup);
  const lifecycle = new FakeLifecycle();
  const codes: string[] = [];
  // The session receives this object through a function, and tests change `active` on it between
  // steps. It must stay one shared object, or those changes would not reach the session.
  const host = { active: true, onCode: (code: string) => codes.push(code) };
  // The session starts with re-arm token 0, so `rearm(0)` in a test repeats the current token and
  // `rearm(1)` is the first new one. When the typed answers run out, the prompt resolves with
  // null, as a cancelled one does.
  const session = new ScannerSession(
    { cameraReaders: readers, lifecycle },
    () => host,
    0,
    async () => (typed.length ? (typed.shift() ?? null) : null),
  );
  // A function, so the latest reader is looked up at the time of use and not when the session is
  // built.
  const reader = () => readers.last;
  return { session, readers, reader, lifecycle, codes, host, state: () => session.state.value };
}

// A phone that opens its front camera for a plain start and gives the back one only for `backLens`.
const frontFirst = (lenses: FakeCameraSetup['lenses'], backLens?: string): FakeCameraSetup => ({
  lenses,
  // An error is returned here, not thrown. With no `backLens` given, no named lens and not "any"
  // will match, so each request other than a plain start fails with cameraNotFound.
  give: (request, how) =>
    how === 'start' ? 'front' : request.lens === backLens ? 'back' : new CameraReaderError('cameraNotFound'),
});

describe('starting', () => {
  it('opens the back camera and shows it without a note', async () => {
    const s = scanner();
    await s.session.start();
    // A log entry names the action, the facing and the lens. The single entry shows that the
    // lenses are not even listed when the first start already gives the back camera.
    expect(s.reader().calls).toEqual(['start back any']);
    expect(s.state()).toMatchObject({
      starting: false,
      hasReader: true,
      note: null,
      unavailableMessage: null,
    });
    expect(liveFacing(s.state())).toBe('back');
  });

  it('tries the normal, wide and zoom lenses the phone has, in that order, until one gives the back camera', async () => {
    const s = scanner(frontFirst(['zoom', 'normal', 'wide'], 'zoom'));
    await s.session.start();
    // The phone lists zoom first, yet normal and wide are tried before it. Zoom gives the back
    // camera, so the search ends there and "any" is never tried.
    expect(s.reader().calls).toEqual([
      'start back any',
      'lenses',
      'switch back normal',
      'switch back wide',
      'switch back zoom',
    ]);
    expect(s.state().note).toBeNull();
    expect(liveFacing(s.state())).toBe('back');
  });

  it('ends with any lens and names the lenses when none gives the back camera', async () => {
    const s = scanner(frontFirst(['normal', 'wide']));
    await s.session.start();
    // slice(1) leaves out the opening "start back any", which the test above already covers. The
    // phone has no zoom lens, so none is asked for.
    expect(s.reader().calls.slice(1)).toEqual([
      'lenses',
      'switch back normal',
      'switch back wide',
      'switch back any',
    ]);
    expect(s.state().note).toBe('Telefon ne daje zadnju kameru. Nudi: standardno, širokougaono.');
    expect(s.state().starting).toBe(false);
    // The front picture stays usable.
    expect(s.reader().state).toMatchObject({ running: true, facing: 'front' });
  });

  it('says "nijedno sočivo" when the phone lists no back lens at all', async () => {
    const s = scanner(frontFirst([]));
    await s.session.start();
    expect(s.state().note).toBe('Telefon ne daje zadnju kameru. Nudi: nijedno sočivo.');
  });

  it('gives the reason when the lenses cannot be listed', async () => {
    // An external camera is not the wanted back one, so the session goes on to ask for the lenses,
    // and that request is what fails here.
    const s = scanner({
      give: () => 'external',
      lensesError: new CameraReaderError('unsupported', 'popis kamera nije dostupan'),
    });
    await s.session.start();
    expect(s.state().note).toBe('Zadnja kamera nije dostupna: popis kamera nije dostupan');
  });

  it.each([
    {
      name: 'a camera that fails',
      error: new CameraReaderError('cameraInUse'),
      message: 'Kamera nije dostupna. Koristite ručni unos koda.',
    },
    {
      name: 'a refused permission',
      error: new CameraReaderError('permissionDenied'),
      message:
        'Aplikacija nema dozvolu za kameru. Odobrite je u podešavanjima telefona ili koristite ručni unos koda.',
    },
  ])('shows the unavailable panel after $name', async ({ error, message }) => {
    // The same error answers each request, so no camera opens at all. Only the refused permission
    // has a message of its own; cameraInUse gets the general one.
    const s = scanner({ give: () => error });
    await s.session.start();
    expect(s.state()).toMatchObject({ starting: false, unavailableMessage: message });
  });

  it('publishes an error the running reader reports', async () => {
    const s = scanner();
    await s.session.start();
    // The error arrives after a successful start, so it must reach the state through the running
    // reader and not through the result of `start`.
    s.reader().fail(new CameraReaderError('cameraInUse'));
    expect(s.state().readerError?.code).toBe('cameraInUse');
  });
});

describe('reads', () => {
  it('delivers exactly one code per arming while the label stays in front of the camera', async () => {
    const s = scanner();
    await s.session.start();
    // Five frames show the same label, as when it is held still before the camera. The first one
    // locks, and the other four are dropped.
    for (let i = 0; i < 5; i++) s.reader().show('12-1004');
    expect(s.codes).toEqual(['12-1004']);
    expect(s.state().locked).toBe(true);
    s.session.rearm(0);
    s.reader().show('12-1004');
    expect(s.codes).toHaveLength(1);
    s.session.rearm(1);
    // One frame with two codes: the first is trimmed and delivered. 12-1006 is not queued behind
    // it, and 12-1007 meets the lock that 12-1005 has set.
    s.reader().show('  12-1005 ', '12-1006');
    s.reader().show('12-1007');
    expect(s.codes).toEqual(['12-1004', '12-1005']);
  });

  it('drops reads while inactive; becoming active again neither unlocks nor replays them', async () => {
    const s = scanner();
    await s.session.start();
    s.host.active = false;
    s.reader().show('A');
    s.host.active = true;
    expect(s.codes).toEqual([]);
    s.reader().show('B');
    s.host.active = false;
    s.host.active = true;
    // B has locked the session. If switching `active` off and on unlocked it, C would be delivered
    // too.
    s.reader().show('C');
    expect(s.codes).toEqual(['B']);
  });

  it('ignores a frame of blank codes without locking', async () => {
    const s = scanner();
    await s.session.start();
    // If this blank frame locked the session, the X in the next frame would be lost.
    s.reader().show(' ', '\t');
    s.reader().show('X');
    expect(s.codes).toEqual(['X']);
  });

  it('takes keyboard-scanner reads through the same lock', async () => {
    const s = scanner();
    await s.session.start();
    // KB-1 locks out the camera's read that follows, and KB-2 is refused as well, so both sources
    // share one lock and not one each.
    s.session.handleKeyboardRead('KB-1');
    s.reader().show('CAM-1');
    s.session.handleKeyboardRead('KB-2');
    expect(s.codes).toEqual(['KB-1']);
  });

  it('delivers a typed code while inactive and locked, and delivers nothing for blank or cancelled entry', async () => {
    // Three answers for three prompts, in this order: a real code with spaces around it, a blank
    // one and a cancelled one.
    const s = scanner({}, ['  12-1004 ', '   ', null]);
    await s.session.start();
    s.reader().show('A');
    s.host.active = false;
    await s.session.promptManualEntry();
    expect(s.codes).toEqual(['A', '12-1004']);
    // The typed code left the session locked. Unlocking first makes the last check meaningful: it
    // stays unlocked only if neither the blank nor the cancelled entry locks it.
    s.session.rearm(1);
    await s.session.promptManualEntry();
    await s.session.promptManualEntry();
    expect(s.codes).toEqual(['A', '12-1004']);
    expect(s.state().locked).toBe(false);
  });
});

describe('torch and camera switch', () => {
  it('toggles the torch and turns it off when switching to the front camera; back again leaves it off', async () => {
    const s = scanner();
    await s.session.start();
    await s.session.toggleTorch();
    expect(s.state().torchOn).toBe(true);
    await s.session.switchCamera();
    expect(s.state()).toMatchObject({ torchOn: false, rememberedFacing: 'front' });
    expect(liveFacing(s.state())).toBe('front');
    await s.session.switchCamera();
    expect(s.state()).toMatchObject({ torchOn: false, rememberedFacing: 'back' });
    // Switching back does not run the back-camera check again.
    expect(s.reader().calls.slice(-2)).toEqual(['stop', 'start back any']);
  });

  it('notes a torch failure with the reason', async () => {
    const s = scanner({ torch: false });
    await s.session.start();
    await s.session.toggleTorch();
    expect(s.state()).toMatchObject({
      torchOn: false,
      note: 'Lampa se ne može upaliti: ova kamera nema lampu',
    });
  });

  it('notes a failed switch and reopens the camera it had', async () => {
    // Only the front camera is refused, so the first start succeeds and the switch away from it
    // fails.
    const s = scanner({
      give: (request) => (request.facing === 'front' ? new CameraReaderError('cameraNotFound') : 'back'),
    });
    await s.session.start();
    await s.session.switchCamera();
    expect(s.state()).toMatchObject({
      note: 'Kamera se ne može prebaciti: cameraNotFound',
      rememberedFacing: 'back',
    });
    // These two turns of the microtask queue let the reopening finish even if `switchCamera`
    // settles before it does.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.reader().state).toMatchObject({ running: true, facing: 'back' });
  });

  it('a successful switch clears the note', async () => {
    // No lens gives the back camera here, so `start` leaves a note behind. The check before the
    // switch makes sure there is something to clear.
    const s = scanner(frontFirst([]));
    await s.session.start();
    expect(s.state().note).not.toBeNull();
    await s.session.switchCamera();
    expect(s.state().note).toBeNull();
  });
});

describe('lifecycle', () => {
  // `pause`, `resume` and `setShown` are called without a promise to await, so the tests let five
  // microtask turns pass for the work they set off. A camera step that needed more turns would
  // call for a longer loop.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('stops in the background and starts again on return without re-running the back-camera check', async () => {
    const s = scanner(frontFirst(['wide'], 'wide'));
    await s.session.start();
    // Remembers the length of the log after the start, so the later check sees only the calls made
    // by pausing and resuming.
    const before = s.reader().calls.length;
    s.lifecycle.pause();
    await settle();
    expect(s.reader().state.running).toBe(false);
    s.lifecycle.resume();
    await settle();
    expect(s.reader().state).toMatchObject({ running: true, facing: 'back' });
    // The restart asks for wide at once, the lens that gave the back camera before. There is no
    // "lenses" entry, so the search did not run again.
    expect(s.reader().calls.slice(before)).toEqual(['stop', 'start back wide']);
  });

  it('stops while its screen is covered and ignores reads meanwhile', async () => {
    const s = scanner();
    await s.session.start();
    s.session.setShown(false);
    // Sent right after hiding, before the camera has had time to stop: the read must be refused
    // because the screen is covered. Had it locked the session, SHOWN would not arrive later.
    s.session.handleKeyboardRead('HIDDEN');
    await settle();
    expect(s.reader().state.running).toBe(false);
    s.session.setShown(true);
    await settle();
    s.reader().show('SHOWN');
    expect(s.codes).toEqual(['SHOWN']);
  });

  it('does not start a camera that failed to open', async () => {
    const s = scanner({ give: () => new CameraReaderError('permissionDenied') });
    await s.session.start();
    s.lifecycle.pause();
    s.lifecycle.resume();
    await settle();
    // The log still holds only the first attempt: after a failed opening, returning to the app
    // does not ask for the camera again.
    expect(s.reader().calls).toEqual(['start back any']);
  });

  it('on removal releases the reader and the lifecycle registration; late answers change nothing', async () => {
    const s = scanner({}, ['LATE']);
    await s.session.start();
    // Not awaited on purpose: the session is disposed while the prompt is still open, so LATE
    // arrives afterwards and must not reach the host.
    const typing = s.session.promptManualEntry();
    s.session.dispose();
    await typing;
    expect(s.reader().disposed).toBe(true);
    expect(s.lifecycle.listenerCount).toBe(0);
    expect(s.codes).toEqual([]);
  });
});
