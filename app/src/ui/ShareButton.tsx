import { shareSocial } from 'ionicons/icons';
import { MaskIcon } from './MaskIcon';

/** "Share": a payment's receipt to the share sheet. */
export function ShareButton({ onPress, className = '' }: { onPress: () => void; className?: string }) {
  return (
    <button type="button" className={`share-button ${className}`.trim()} onClick={onPress}>
      <MaskIcon icon={shareSocial} />
      Share
    </button>
  );
}
