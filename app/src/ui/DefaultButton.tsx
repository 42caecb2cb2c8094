import { css, MyColors } from './MyColors';

/** The standard raised button: primary colour, corners of 20, at least 200 by 50, white label of 14. */
export function DefaultButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="default-button"
      style={{ background: css(MyColors.primaryColor) }}
      onClick={() => onPress()}
    >
      {label}
    </button>
  );
}
