/*
 * Draws a labelled button whose masked icon takes the text colour; what is shared, and how, is
 * left to the caller's `onPress`.
 */
import { shareSocial } from 'ionicons/icons';
import { MaskIcon } from './MaskIcon';
import { m } from './messages/messages.js';

/** "Share": a payment's receipt to the share sheet. */
export function ShareButton({ onPress, className = '' }: { onPress: () => void; className?: string }) {
  return (
    <button type="button" className={`share-button ${className}`.trim()} onClick={onPress}>
      <MaskIcon icon={shareSocial} />
      {m.ui_share()}
    </button>
  );
}
