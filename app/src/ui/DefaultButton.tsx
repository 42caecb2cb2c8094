/**
 * The standard raised button: primary colour, corners of 20, at least 200 by 50, white label of 14.
 * The fill is the primary hue's text shade, so that the white label keeps 4.5:1.
 */
export function DefaultButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="default-button" onClick={() => onPress()}>
      {label}
    </button>
  );
}
