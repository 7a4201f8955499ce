/*
 * Shows a list of photo addresses one at a time in a modal, with zooming and, for more than one
 * photo, a counter and step buttons. The current index is the one piece of state: it picks the
 * address, and the address keys the zoomed layer. A change of index also tears down the Panzoom
 * instance with its listeners and binds a new one to the layer then mounted. Closing goes back
 * through the callback that the modal hands in.
 */
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Icon } from './kit/Icon';
import { presentReactModal } from './kit/overlay';
import './photo-viewer.css';

const MAX_SCALE = 6;

function PhotoView({
  urls,
  start,
  onClose,
}: {
  urls: readonly string[];
  start: number;
  onClose: () => void;
}) {
  // `start` gives only the first index; a later change of the prop would not move the viewer.
  const [index, setIndex] = useState(start);
  const image = useRef<HTMLDivElement>(null);
  const zoom = useRef<PanzoomObject | null>(null);

  // Pinch (two fingers), drag when zoomed, the wheel on a desk, a double tap to zoom in and out again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each photo is a new zoomed layer (keyed by its address)
  useEffect(() => {
    const img = image.current;
    if (!img) return;
    const panzoom = Panzoom(img, {
      maxScale: MAX_SCALE,
      minScale: 1,
      panOnlyWhenZoomed: true,
    });
    zoom.current = panzoom;
    // Kept in a variable because the keyed layer may have left the page by the time the cleanup
    // runs, when its `parentElement` would be null.
    const frame = img.parentElement;
    const wheel = (event: WheelEvent) => panzoom.zoomWithWheel(event);
    const double = (event: MouseEvent) => {
      // Any zoom above 1 goes back to the start; at scale 1 the picture grows to 2.5 around the
      // point tapped.
      if (panzoom.getScale() > 1) panzoom.reset();
      else panzoom.zoomToPoint(2.5, { clientX: event.clientX, clientY: event.clientY });
    };
    // Zooming by wheel cancels the browser's own scrolling, which a passive listener is not
    // allowed to do.
    frame?.addEventListener('wheel', wheel, { passive: false });
    img.addEventListener('dblclick', double);
    // The frame outlives each layer, so a wheel listener left on it would go on driving the old
    // instance.
    return () => {
      frame?.removeEventListener('wheel', wheel);
      img.removeEventListener('dblclick', double);
      panzoom.destroy();
      zoom.current = null;
    };
  }, [index]);

  // Wraps at both ends. Adding the length keeps the remainder from going negative: with 3 photos,
  // back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives 6 % 3 = 0.
  const step = (by: number) => setIndex((i) => (i + by + urls.length) % urls.length);
  const many = urls.length > 1;
  return (
    <div className="kv-photo" role="dialog" aria-modal="true" aria-label="Fotografija">
      <div className="kv-photo__frame">
        {/* The zoomed layer fills the frame, so a pinch scales about the fingers, not a corner. */}
        <div key={urls[index]} ref={image} className="kv-photo__zoom" data-testid="photo-viewer-zoom">
          <img
            className="kv-photo__image"
            src={urls[index]}
            alt={`Fotografija ${index + 1} od ${urls.length}`}
            data-testid="photo-viewer-image"
          />
        </div>
      </div>
      <div className="kv-photo__bar">
        <button type="button" className="kv-photo__button" aria-label="Zatvori" onClick={onClose}>
          <Icon icon={close} aria-hidden="true" />
        </button>
        {many ? (
          <>
            <span className="kv-photo__count">{`${index + 1} / ${urls.length}`}</span>
            <span className="kv-photo__steps">
              <button
                type="button"
                className="kv-photo__button"
                aria-label="Prethodna"
                onClick={() => step(-1)}
              >
                <Icon icon={chevronBack} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="kv-photo__button"
                aria-label="Sljedeća"
                onClick={() => step(1)}
              >
                <Icon icon={chevronForward} aria-hidden="true" />
              </button>
            </span>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** Shows photos full screen, starting at `start`, with pinch zoom; the back button closes it. */
export async function showPhotos(urls: readonly string[], start = 0): Promise<void> {
  // With no photos there is no address to show, so the promise resolves without opening a modal.
  if (urls.length === 0) return;
  await presentReactModal<true>(
    (closeWith) => <PhotoView urls={urls} start={start} onClose={() => closeWith(true)} />,
    {
      cssClass: 'kv-photo-modal',
    },
  );
}
