import { useState } from 'react';
import { registry, type Kind } from '../registry/Registry';

/** A screen's registry controller, looked up once for the life of the screen (created on first use). */
export function useController<C>(kind: Kind<C>): C {
  const [controller] = useState(() => registry.find(kind));
  return controller;
}
