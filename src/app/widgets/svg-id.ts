import { useId } from 'react';

/**
 * An id for an SVG gradient that is unique in the document. In the browser every screen on the stack
 * shares one document, and a `url(#id)` that resolves into a hidden screen paints nothing.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
