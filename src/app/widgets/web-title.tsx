import { cloneElement, useCallback, type ReactElement, type Ref } from 'react';
import { Platform } from 'react-native';

/**
 * A ref that gives the element's browser node a `title` (the text shown on hover). The browser
 * build of React Native drops a `title` prop, so it is set on the node itself. Nothing on a device.
 */
export function useWebTitle<T>(title: string | null | undefined): Ref<T> | undefined {
  const set = useCallback(
    (node: T | null) => {
      const el = node as unknown as {
        setAttribute?: (k: string, v: string) => void;
        removeAttribute?: (k: string) => void;
      };
      if (!el || typeof el.setAttribute !== 'function') return;
      if (title) el.setAttribute('title', title);
      else el.removeAttribute?.('title');
    },
    [title],
  );
  return Platform.OS === 'web' ? set : undefined;
}

/**
 * The browser's own tooltip on one control: its child keeps its single tab stop (a tooltip that
 * wraps the child in a pressable of its own would add a second one).
 */
export function WebTooltip({ title, children }: { title: string; children: ReactElement }) {
  const ref = useWebTitle<unknown>(title);
  return ref ? cloneElement(children as ReactElement<{ ref?: Ref<unknown> }>, { ref }) : children;
}
