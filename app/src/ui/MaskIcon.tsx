/**
 * An icon drawn as a mask filled with the text colour: as cheap as a picture, so a list can
 * mount many rows in a frame (each `ion-icon` is a component with a shadow root of its own).
 */
export function MaskIcon({ icon, className = '' }: { icon: string; className?: string }) {
  const mask = `url("${icon}") center / contain no-repeat`;
  return <span aria-hidden="true" className={`mask-icon ${className}`.trim()} style={{ mask, WebkitMask: mask }} />;
}
