// The interface kit every screen is built from.

export { searchOff } from '../icons';
export { AppBadge } from './AppBadge';
export { AppBanner, type AppBannerProps } from './AppBanner';
export { AppButton, type AppButtonProps, type AppButtonVariant } from './AppButton';
export {
  AppField,
  type AppFieldProps,
  type Capitalization,
  type InputAction,
  type KeyboardType,
} from './AppField';
export { BarcodeText } from './BarcodeText';
export { confirmDialog } from './confirmDialog';
export { DetailRow } from './DetailRow';
export { dismissTopOverlay } from './dismiss-top-overlay';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { FitText } from './FitText';
export { selectionHaptic, setSelectionHaptic } from './haptics';
export { Loading } from './Loading';
export { presentReactModal } from './overlay';
export { SectionLabel } from './SectionLabel';
export { SelectField, type SelectFieldProps } from './SelectField';
export { StatTile, type StatTileProps } from './StatTile';
export { showToast, type ToastOptions } from './showToast';
export {
  showTextPrompt,
  TextPromptDialog,
  type TextPromptDialogProps,
  type TextPromptOptions,
} from './TextPromptDialog';
export {
  BADGE_TONES,
  BANNER_TONES,
  type BadgeTone,
  type BannerTone,
  badgeToneStyles,
  bannerToneStyles,
} from './tones';
