import { cameraReverse, flashlight, flashlightOutline, keypad, videocamOff } from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useScreenPlace } from '../core/screen-context';
import {
  type CameraReader,
  DEFAULT_READER_CONFIG,
  type Symbology,
  shownPicture,
} from '../platform/camera-reader';
import { DEFAULT_BURST, isEditableTarget, KeystrokeBurstDetector } from './keystroke-burst';
import { AppButton } from './kit/AppButton';
import { Icon } from './kit/Icon';
import { Spinner } from './kit/Spinner';
import { showManualCodeDialog, type TextPrompt } from './manual-code-dialog';
import { cameraNote, SCANNER_TEXT, switchLabel } from './scanner-logic';
import { useScannerServices } from './scanner-services';
import {
  INITIAL_SCANNER_STATE,
  liveFacing,
  type ScannerHost,
  ScannerSession,
  type ScannerViewState,
} from './scanner-session';
import { Viewfinder } from './Viewfinder';
import './scanner-view.css';

export interface BarcodeScannerViewProps {
  /** Receives each accepted code, trimmed and never empty; at most one per arming. */
  onCode: (code: string) => void;
  /** False: camera reads are dropped and the viewfinder looks inactive. Manual entry still works. */
  active: boolean;
  /** Change it (add 1) when ready for the next code; only a change unlocks the view. */
  rearmToken: number;
  /** The instruction in the pill at the bottom. */
  hint: string;
  /** Laid over the top edge of the picture: the host's title strip, counters, last result. */
  overlay?: ReactNode;
  /** The manual-entry dialog (default: the kit's text prompt). */
  prompt?: TextPrompt;
  /** What the camera looks for, fixed for the view's life (default: every symbology of asset labels). */
  symbologies?: readonly Symbology[];
}

const noSubscribe = () => () => {};
const initial = () => INITIAL_SCANNER_STATE;

/**
 * The one component through which the app reads labels: the live back-camera picture, codes read anywhere
 * in it (on the web, the part the screen shows), torch, camera switch and manual entry. It hands one code at a time to its host, then waits for a
 * new `rearmToken`. Codes typed by a keyboard-wedge scanner (outside text fields) arrive the same way.
 */
export function BarcodeScannerView({
  onCode,
  active,
  rearmToken,
  hint,
  overlay,
  prompt,
  symbologies,
}: BarcodeScannerViewProps) {
  const services = useScannerServices();
  const { shown } = useScreenPlace();
  const host = useRef<ScannerHost>({ onCode, active });
  const token = useRef(rearmToken);
  const promptRef = useRef(prompt);
  const config = useRef(symbologies ? { ...DEFAULT_READER_CONFIG, symbologies } : DEFAULT_READER_CONFIG);
  const [session, setSession] = useState<ScannerSession | null>(null);

  useLayoutEffect(() => {
    host.current = { onCode, active };
    promptRef.current = prompt;
  });

  useEffect(() => {
    const created = new ScannerSession(
      services,
      () => host.current,
      token.current,
      () => showManualCodeDialog(promptRef.current),
      config.current,
    );
    setSession(created);
    void created.start();
    return () => created.dispose();
  }, [services]);

  useLayoutEffect(() => {
    token.current = rearmToken;
    session?.rearm(rearmToken);
  }, [session, rearmToken]);

  useEffect(() => session?.setShown(shown), [session, shown]);
  useKeyboardScanner(session, shown);

  const state = useSyncExternalStore(
    session?.state.subscribe ?? noSubscribe,
    session?.state.getSnapshot ?? initial,
  );
  const reader = session?.reader ?? null;
  return (
    <ScannerLayers
      state={state}
      reader={reader}
      live={active && !state.locked}
      hint={hint}
      overlay={overlay}
      onTorch={() => void session?.toggleTorch()}
      onSwitch={() => void session?.switchCamera()}
      onManual={() => void session?.promptManualEntry()}
    />
  );
}

/** What a person's Space presses: the focused button, switch or check box. */
const PRESSABLE =
  'button, [role="button"], [role="switch"], [role="checkbox"], input[type="checkbox"], input[type="radio"], input[type="button"], input[type="submit"]';

/**
 * Keyboard-wedge scanners: a burst of keys too fast for a person, ending in Enter or Tab, is one read.
 * No key of a burst may reach the focused control: a code with a space would otherwise press the
 * focused button (the manual entry, the camera switch) while it is also read. So outside text fields
 * character keys are kept from the page, and a Space that no burst follows is handed on as the
 * person's own press once the burst's longest pause has passed.
 */
function useKeyboardScanner(session: ScannerSession | null, shown: boolean): void {
  useEffect(() => {
    if (!session || !shown) return;
    const detector = new KeystrokeBurstDetector();
    let heldSpace: ReturnType<typeof setTimeout> | undefined;
    const dropHeldSpace = () => {
      clearTimeout(heldSpace);
      heldSpace = undefined;
    };
    const onKey = (event: KeyboardEvent) => {
      const editable = isEditableTarget(event);
      const withCommand = event.ctrlKey || event.altKey || event.metaKey;
      const code = detector.feed({
        key: event.key,
        time: event.timeStamp,
        editable,
        withCommand,
        repeat: event.repeat,
      });
      if (code !== null) {
        // The scanner's Enter must not also press whatever button has the focus.
        event.preventDefault();
        event.stopPropagation();
        dropHeldSpace();
        session.handleKeyboardRead(code);
        return;
      }
      if (editable || withCommand || event.key.length !== 1) return;
      event.preventDefault();
      dropHeldSpace();
      if (event.key !== ' ') return;
      event.stopPropagation();
      const target =
        event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(PRESSABLE) : null;
      if (!target || event.repeat) return;
      heldSpace = setTimeout(() => {
        heldSpace = undefined;
        if (document.activeElement === target || target.contains(document.activeElement)) target.click();
      }, DEFAULT_BURST.maxPauseMs + 20);
    };
    // Space presses a button when it comes up: that half is kept from the page as well.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== ' ' || isEditableTarget(event)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      dropHeldSpace();
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [session, shown]);
}

interface LayersProps {
  state: ScannerViewState;
  reader: CameraReader | null;
  live: boolean;
  hint: string;
  overlay: ReactNode;
  onTorch: () => void;
  onSwitch: () => void;
  onManual: () => void;
}

function ScannerLayers({ state, reader, live, hint, overlay, onTorch, onSwitch, onManual }: LayersProps) {
  const facing = liveFacing(state);
  const underlay = reader?.preview.kind === 'underlay' && !state.unavailableMessage;
  // Without a camera the frame, the torch and the switch have nothing to act on.
  const noCamera = Boolean(state.unavailableMessage || state.readerError);
  const note = noCamera ? null : cameraNote(state.note, facing);
  return (
    <div className={`kv-scanner${underlay ? ' kv-scanner--underlay' : ''}`}>
      {reader &&
        !state.unavailableMessage &&
        (state.readerError ? (
          <CameraUnavailable message={SCANNER_TEXT.readerError(state.readerError.code)} />
        ) : (
          <CameraPicture reader={reader} />
        ))}
      {state.unavailableMessage && <CameraUnavailable message={state.unavailableMessage} />}
      {state.starting && !state.unavailableMessage && (
        <div className="kv-scanner__progress">
          <Spinner size={40} stroke={3} />
        </div>
      )}
      {!noCamera && <Viewfinder live={live} />}
      {overlay && <div className="kv-scanner__overlay">{overlay}</div>}
      <div className="kv-scanner__bar">
        <div className="kv-scanner__hint">{hint}</div>
        {note && (
          <div className="kv-scanner__note" role="status">
            {note}
          </div>
        )}
        <div className="kv-scanner__row">
          <CircleControl
            icon={state.torchOn ? flashlight : flashlightOutline}
            label={SCANNER_TEXT.torch}
            highlighted={state.torchOn}
            disabled={noCamera}
            onPress={onTorch}
          />
          <CircleControl
            icon={cameraReverse}
            label={noCamera ? SCANNER_TEXT.switchCamera : switchLabel(facing)}
            highlighted={facing === 'front'}
            disabled={noCamera}
            onPress={onSwitch}
          />
          <div className="kv-scanner__manual">
            <AppButton
              label={SCANNER_TEXT.manualEntry}
              icon={keypad}
              expand
              minHeight={64}
              onPressed={onManual}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

function CameraPicture({ reader }: { reader: CameraReader }) {
  const video = useRef<HTMLVideoElement>(null);
  const preview = reader.preview;
  useEffect(() => {
    if (preview.kind !== 'video' || !video.current) return;
    // Codes are read anywhere in the picture shown (the frame only helps aim), never off the screen.
    return preview.attach(video.current, shownPicture);
  }, [preview]);
  if (preview.kind !== 'video') return null;
  return <video ref={video} className="kv-scanner__picture" muted playsInline autoPlay />;
}

function CameraUnavailable({ message }: { message: string }) {
  return (
    <div className="kv-scanner__unavailable" role="alert">
      <Icon icon={videocamOff} aria-hidden="true" />
      <p className="kv-scanner__unavailable-message">{message}</p>
      <p className="kv-scanner__unavailable-help">{SCANNER_TEXT.unavailableHelp}</p>
    </div>
  );
}

function CircleControl(props: {
  icon: string;
  label: string;
  highlighted: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`kv-scanner__circle${props.highlighted ? ' kv-scanner__circle--on' : ''}`}
      aria-label={props.label}
      aria-pressed={props.highlighted}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      <Icon icon={props.icon} aria-hidden="true" />
    </button>
  );
}
