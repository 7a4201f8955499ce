// The interface kit every screen is built from (screens import each piece from its own file, so a
// screen's chunk carries only what it draws; the gallery of browser tests takes them all from here).

export { searchOff } from '../icons';
export { AppBadge } from './AppBadge';
export { AppBanner } from './AppBanner';
export { AppButton } from './AppButton';
export { AppField } from './AppField';
export { BarcodeText } from './BarcodeText';
export { confirmDialog } from './confirmDialog';
export { DetailRow } from './DetailRow';
export { EmptyState } from './EmptyState';
export { Loading } from './Loading';
export { SectionLabel } from './SectionLabel';
export { SelectField } from './SelectField';
export { StatTile } from './StatTile';
export { showToast } from './showToast';
export { showTextPrompt } from './TextPromptDialog';
