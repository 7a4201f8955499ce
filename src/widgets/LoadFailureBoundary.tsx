import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppButton } from './kit/AppButton';
import { EmptyState } from './kit/EmptyState';
import { alertCircleOutline } from './kit/first-screen-icons';
import './load-failure.css';

export interface LoadFailureBoundaryProps {
  /** Makes a failed load of the screen's files run again before the screen is drawn anew. */
  onRetry: () => void;
  /** Opens the app anew, for files a new build has replaced. */
  onReload: () => void;
  children: ReactNode;
}

interface State {
  readonly error: unknown;
}

/** The words for a module or style file that could not be fetched (Chromium, Firefox, Safari, Vite's preload). */
const MISSING_FILE = /dynamically imported module|module script|importing a module|Unable to preload/i;

/** Why the screen is not shown, in the user's words. */
export function loadFailureText(error: unknown): string {
  const missingFile =
    error instanceof Error && (error.name === 'ChunkLoadError' || MISSING_FILE.test(error.message));
  return missingFile
    ? 'Dio aplikacije nije mogao da se učita: nema veze, a nije još sačuvan na telefonu, ili je stigla ' +
        'nova verzija aplikacije. Pokušajte ponovo ili osvježite aplikaciju.'
    : 'Došlo je do greške pri prikazu ovog ekrana. Pokušajte ponovo ili osvježite aplikaciju.';
}

/**
 * Around a screen layer or the shell: a screen whose files failed to load (or whose drawing threw)
 * shows why, with another try, instead of leaving the app blank.
 */
export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Kept visible for whoever reads the console; the user has the message.
    console.warn('Screen failed', error, info.componentStack);
  }

  #retry = () => {
    this.props.onRetry();
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div className="kv-load-failure" role="alert">
        <EmptyState
          icon={alertCircleOutline}
          title="Ekran se nije otvorio"
          message={loadFailureText(this.state.error)}
          action={
            <div className="kv-load-failure__actions">
              <AppButton label="Pokušaj ponovo" onPressed={this.#retry} />
              <AppButton label="Osvježi aplikaciju" variant="secondary" onPressed={this.props.onReload} />
            </div>
          }
        />
      </div>
    );
  }
}
