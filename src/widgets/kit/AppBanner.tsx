import type { CSSProperties, ReactNode } from 'react';
import { Icon } from './Icon';
import { type BannerTone, bannerToneStyles } from './tones';
import './kit.css';

export interface AppBannerProps {
  tone: BannerTone;
  title: string;
  message?: string | undefined;
  /** Usually an `AppButton`, such as "Pokušaj ponovo" under a load error. */
  action?: ReactNode;
}

/** A notice card: load errors, offline notices, explanations. Texts are shown as plain text. */
export function AppBanner({ tone, title, message, action }: AppBannerProps) {
  const style = bannerToneStyles[tone];
  return (
    <div
      className={`kv-banner kv-banner--${tone}`}
      role={tone === 'danger' ? 'alert' : 'status'}
      style={{ '--kv-tone': style.banner } as CSSProperties}
    >
      <Icon icon={style.icon} aria-hidden="true" />
      <div className="kv-banner__body">
        <div className="kv-banner__title">{title}</div>
        {message ? <div className="kv-banner__message">{message}</div> : null}
        {action ? <div className="kv-banner__action">{action}</div> : null}
      </div>
    </div>
  );
}
