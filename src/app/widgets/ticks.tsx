import React, { useCallback, useState } from 'react';

import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { AppIcon } from '@/app/widgets/app-icon';

/** The box at the end of a row that can be ticked. */
export function TickMark({ ticked }: { ticked: boolean }) {
  const { colors, palette } = useAppTheme();
  return (
    <AppIcon
      name={ticked ? 'check-box' : 'check-box-outline-blank'}
      size={24}
      color={ticked ? colors.primary : palette.textMuted}
    />
  );
}

/** The ticked ids of a list, with a toggle that stays the same so that a tick redraws the ticked row only. */
export function useTickSet(initial: () => Set<string>) {
  const [picked, setPicked] = useState(initial);
  const toggle = useCallback((id: string) => {
    setPicked((before) => {
      const next = new Set(before);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  return { picked, setPicked, toggle };
}
