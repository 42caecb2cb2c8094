/**
 * A money figure that stays whole: the rupee sign never parts from its digits, and a long
 * figure shrinks to fit its box instead of spilling over (the box sets \`container-type\`).
 * It starts from the size its class gives in \`--figure-size\`, else from the text around it.
 */
export function Figure({ text, className = '' }: { text: string; className?: string }) {
  // About 0.6 em a character: the longest size at which this text still fits the box's width.
  const fit = (100 / (0.66 * Math.max(text.trim().length, 1))).toFixed(1);
  return (
    <span
      className={`wallet-figure ${className}`.trim()}
      style={{ fontSize: `min(var(--figure-size, 1em), ${fit}cqi)` }}
    >
      {text}
    </span>
  );
}
