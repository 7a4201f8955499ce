import './brand.css';

const MARK_URL = `${import.meta.env.BASE_URL}assets/brand/mark.png`;

/** The brand mark, a square of `size` units; decorative, so hidden from assistive technology. */
export function BrandMark({ size = 64 }: { size?: number }) {
  return (
    <img
      className="kv-brand-mark"
      src={MARK_URL}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

// The name in two runs: the stem in the light text colour, the ending in gold.
const NAME_STEM = 'korda';
const NAME_END = 'vel';

/** The application name as one line, "korda" light and "vel" gold, in the display style at 28. */
export function BrandWordmark() {
  return (
    <span className="kv-wordmark" aria-label={NAME_STEM + NAME_END} role="img">
      <span aria-hidden="true">{NAME_STEM}</span>
      <span className="kv-wordmark__end" aria-hidden="true">
        {NAME_END}
      </span>
    </span>
  );
}
