import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useService } from '../core/registry-context';
import { Spinner } from '../widgets/kit/Spinner';
import type { LabelDesign } from './design';
import type { LabelRaster } from './label-raster';
import { labelRasterizerEntry } from './preview-rasterizer';
import type { PrinterGeometry } from './profile';
import type { LabelVerdict } from './readback';
import type { LabelContent } from './renderer';
import './printing.css';

export interface LabelPreviewProps {
  design: LabelDesign;
  geometry: PrinterGeometry;
  content: LabelContent;
  /**
   * Told what reading the codes back from the shown raster found: undefined while the label is being
   * drawn, then the verdict, or null when the label could not be drawn or read back.
   */
  onVerdict?: ((verdict: LabelVerdict | null | undefined) => void) | undefined;
}

/** The inputs by value: geometries and contents are rebuilt on every render, the label only when they differ. */
function inputsKey({ design, geometry, content }: Omit<LabelPreviewProps, 'onVerdict'>): string {
  return JSON.stringify([
    design.toJson(),
    geometry.dpi,
    geometry.maxWidthDots,
    geometry.fixedHeightDots ?? null,
    content.code ?? null,
    content.name,
    content.location ?? null,
    content.serial ?? null,
  ]);
}

interface Shown {
  readonly raster?: LabelRaster | undefined;
  readonly failed: boolean;
}

/**
 * The label exactly as it would print: the renderer's raster at the printer's resolution, drawn dot for
 * dot into a canvas and scaled to the width without smoothing, so each dot stays a sharp square.
 */
export function LabelPreview(props: LabelPreviewProps) {
  const rasterizer = useService(labelRasterizerEntry);
  const [shown, setShown] = useState<Shown>({ failed: false });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const key = inputsKey(props);
  const latest = useRef(props);
  latest.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the inputs, which are new objects on every render
  useEffect(() => {
    let live = true;
    const { design, geometry, content } = latest.current;
    latest.current.onVerdict?.(undefined);
    rasterizer.rasterize(design, geometry, content).then(
      (raster) => {
        // A label finished after the preview went away (or its inputs changed) is dropped.
        if (!live) return;
        setShown({ raster, failed: false });
        latest.current.onVerdict?.(raster.verdict ?? null);
      },
      () => {
        if (!live) return;
        setShown((s) => ({ raster: s.raster, failed: true }));
        latest.current.onVerdict?.(null);
      },
    );
    return () => {
      live = false;
    };
  }, [rasterizer, key]);

  const raster = shown.failed ? undefined : shown.raster;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !raster) return;
    canvas.width = raster.width;
    canvas.height = raster.height;
    const context = canvas.getContext('2d');
    context?.putImageData(
      new ImageData(raster.rgba as Uint8ClampedArray<ArrayBuffer>, raster.width, raster.height),
      0,
      0,
    );
  }, [raster]);

  // The picture's backing store is released with the preview, not at the next collection.
  useEffect(
    () => () => {
      const canvas = canvasRef.current;
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
      }
    },
    [],
  );

  const verdict = raster?.verdict;
  return (
    <>
      <div className="kv-preview" data-testid="label-preview">
        {shown.failed ? (
          <p className="kv-preview__failed">Pregled nije mogao da se iscrta.</p>
        ) : raster ? (
          <canvas
            ref={canvasRef}
            className="kv-preview__image"
            role="img"
            aria-label="Pregled nalepnice"
            data-dots={`${raster.width}x${raster.height}`}
            style={{ aspectRatio: `${raster.width} / ${raster.height}` }}
          />
        ) : (
          <div className="kv-preview__wait">
            <Spinner size={28} stroke={2.6} />
          </div>
        )}
      </div>
      {raster ? <VerdictList verdict={verdict} /> : null}
    </>
  );
}

/** Per code, what reading it back from the raster found: "čitljiv", or which code will not scan and why. */
function VerdictList({ verdict }: { verdict: LabelVerdict | undefined }) {
  if (!verdict) {
    return (
      <p className="kv-verdict kv-verdict--unknown" data-testid="label-verdict">
        Čitljivost kodova nije provjerena.
      </p>
    );
  }
  if (verdict.codes.length === 0) return null;
  return (
    <ul className="kv-verdict" data-testid="label-verdict" aria-label="Čitljivost kodova">
      {verdict.codes.map((c) => (
        <li
          key={`${c.kind}:${c.value}`}
          className={c.readable ? 'kv-verdict__code' : 'kv-verdict__code kv-verdict__code--bad'}
          data-readable={c.readable ? 'yes' : 'no'}
        >
          {c.text}
        </li>
      ))}
    </ul>
  );
}
