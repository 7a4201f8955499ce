import { refreshOutline } from 'ionicons/icons';
import { failureText } from './failure-text';
import { AppBanner } from './kit/AppBanner';
import { AppButton } from './kit/AppButton';

export interface ReadFailureProps {
  /** What was not read, e.g. "Sredstvo nije učitano". */
  title: string;
  error: unknown;
  onRetry: () => void;
}

/** A read that failed: why, and another try instead of an endless spinner. */
export function ReadFailure({ title, error, onRetry }: ReadFailureProps) {
  return (
    <AppBanner
      tone="danger"
      title={title}
      message={failureText(error)}
      action={
        <AppButton label="Pokušaj ponovo" icon={refreshOutline} variant="secondary" onPressed={onRetry} />
      }
    />
  );
}
