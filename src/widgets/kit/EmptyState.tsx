import type { ReactNode } from 'react';
import { Icon } from './Icon';
import './kit.css';

export interface EmptyStateProps {
  title: string;
  message?: string | undefined;
  icon: string;
  /** Usually an `AppButton`. */
  action?: ReactNode;
}

/** What an empty list or a search without results shows. */
export function EmptyState({ title, message, icon, action }: EmptyStateProps) {
  return (
    <div className="kv-empty">
      <Icon icon={icon} aria-hidden="true" />
      <div className="kv-empty__title">{title}</div>
      {message ? <div className="kv-empty__message">{message}</div> : null}
      {action ? <div className="kv-empty__action">{action}</div> : null}
    </div>
  );
}
