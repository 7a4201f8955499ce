/*
 * Stacks the brand mark, wordmark and a fixed tagline in one status region, whose label is what
 * assistive technology announces; the progress element is decorative and hidden from it.
 */
import { BrandMark, BrandWordmark } from './Brand';
import './brand.css';

/** Shown while the saved session is being restored. */
export function SplashScreen() {
  return (
    <div className="kv-splash" role="status" aria-label="Učitavanje aplikacije">
      <div className="kv-splash__mark">
        <BrandMark size={64} />
      </div>
      <div className="kv-splash__name">
        <BrandWordmark />
      </div>
      <div className="kv-splash__tagline">Registar osnovnih sredstava</div>
      <div className="kv-splash__progress" aria-hidden="true" />
    </div>
  );
}
