/*
 * Turns a tone name into the colours and icon that the kit's pieces draw. Two separate tables
 * serve two sets of tones: messages look up `bannerToneStyles`, statuses `badgeToneStyles`. Both
 * take their main colours from the theme's `tones` and hold no state, so a lookup by tone is all a
 * caller needs.
 */
import { tones } from '../../core/theme';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  informationCircleOutline,
  warning,
} from './first-screen-icons';

/** The tone of a message: colour and icon of `AppBanner` and `showToast`. */
export type BannerTone = 'info' | 'success' | 'warning' | 'danger';

/** The tone of a status: colours of `AppBadge` and `StatTile`. */
export type BadgeTone = 'neutral' | 'gold' | 'success' | 'warning' | 'danger';

interface BannerToneStyle {
  readonly banner: string;
  /**
   * Kept apart from `banner` because the info tone differs: its toast icon is gold, while its
   * banner uses the info colour.
   */
  readonly toastIcon: string;
  readonly icon: string;
}

/**
 * The Record type demands an entry for each `BannerTone`, so a new tone does not compile until it
 * has one here.
 */
export const bannerToneStyles: Readonly<Record<BannerTone, BannerToneStyle>> = {
  info: { banner: tones.info, toastIcon: tones.gold, icon: informationCircleOutline },
  success: { banner: tones.success, toastIcon: tones.success, icon: checkmarkCircleOutline },
  warning: { banner: tones.warning, toastIcon: tones.warning, icon: warning },
  danger: { banner: tones.danger, toastIcon: tones.danger, icon: alertCircleOutline },
};

interface BadgeToneStyle {
  readonly text: string;
  readonly background: string;
  /**
   * Not always equal to `text`: neutral shows a light value beside muted text.
   */
  readonly tileValue: string;
  readonly tileBorder: string;
}

export const badgeToneStyles: Readonly<Record<BadgeTone, BadgeToneStyle>> = {
  neutral: { text: tones.muted, background: '#2c1416', tileValue: tones.light, tileBorder: '#3e2022' },
  gold: {
    text: tones.gold,
    background: 'rgb(212 175 55 / 0.161)',
    tileValue: tones.gold,
    tileBorder: 'rgb(212 175 55 / 0.55)',
  },
  success: {
    text: tones.success,
    background: 'rgb(63 163 77 / 0.18)',
    tileValue: tones.success,
    tileBorder: 'rgb(63 163 77 / 0.55)',
  },
  warning: {
    text: tones.warning,
    background: 'rgb(224 168 0 / 0.18)',
    tileValue: tones.warning,
    tileBorder: 'rgb(224 168 0 / 0.55)',
  },
  danger: {
    // Lighter than the tone itself: red on its own tint would fall short of 4.5 : 1.
    text: '#f07070',
    background: 'rgb(226 58 58 / 0.18)',
    tileValue: tones.danger,
    tileBorder: 'rgb(226 58 58 / 0.55)',
  },
};
