/*
 * Shows a count of pieces between a minus and a plus button and passes the next count to the
 * parent, which holds the number. The box keeps no state, so the figure, the text line and the
 * extra class used from 2 up all follow the qty it is given.
 */
import { add, remove } from 'ionicons/icons';
import { selectionHaptic } from '../../widgets/kit/haptics';
import { Icon } from '../../widgets/kit/Icon';
import { multiplierLine } from './census-text';

export interface MultiplierBoxProps {
  qty: number;
  onChange: (qty: number) => void;
}

/** "BROJ KOMADA": how many separate items one form creates, each with its own code. */
export function MultiplierBox({ qty, onChange }: MultiplierBoxProps) {
  const many = qty >= 2;
  // Counts from the qty of the current render: at 3, minus reports 2. The minus button is disabled
  // below 2, which keeps it from reporting 0.
  const step = (by: number) => {
    selectionHaptic();
    onChange(qty + by);
  };
  return (
    <div className={`kv-cen-multi${many ? ' kv-cen-multi--many' : ''}`} data-testid="multiplier">
      <div className="kv-cen-multi__row">
        <span className="kv-caps">BROJ KOMADA</span>
        <div className="kv-cen-multi__stepper">
          <button
            type="button"
            className="kv-cen-multi__step"
            aria-label="Manje"
            disabled={qty < 2}
            onClick={() => step(-1)}
          >
            <Icon icon={remove} aria-hidden="true" />
          </button>
          <output className="kv-cen-multi__value" aria-label="Broj komada">
            {qty}
          </output>
          <button type="button" className="kv-cen-multi__step" aria-label="Više" onClick={() => step(1)}>
            <Icon icon={add} aria-hidden="true" />
          </button>
        </div>
      </div>
      <p className="kv-cen-multi__line">{multiplierLine(qty)}</p>
    </div>
  );
}
