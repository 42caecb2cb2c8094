/**
 * An icon drawn as a mask filled with the text colour: as cheap as a picture, so a list can
 * mount many rows in a frame (each `ion-icon` is a component with a shadow root of its own).
 */
export function MaskIcon({ icon, className = '' }: { icon: string; className?: string }) {
  const mask = `url("${icon}") center / contain no-repeat`;
  return <span aria-hidden="true" className={`mask-icon ${className}`.trim()} style={{ mask, WebkitMask: mask }} />;
}

/** The icons decoded ahead, held so the browser keeps their pictures. */
const decoded = new Map<string, HTMLImageElement>();

/**
 * Decodes an icon ahead of its first showing. A mask's picture is an SVG document of its own,
 * parsed and laid out where the page first uses it; decoded here, the browser's picture cache
 * hands it over ready, so a dialog drawn right after a reply does not parse it then.
 */
export function prefetchIcon(icon: string): void {
  if (decoded.has(icon) || typeof Image === 'undefined') return;
  const picture = new Image();
  picture.src = icon;
  decoded.set(icon, picture);
  void picture.decode().catch(() => undefined);
}
