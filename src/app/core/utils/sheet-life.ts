import { reaction } from 'mobx';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AuthService } from '@/app/core/services/auth-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { registry } from '@/lib/registry';

/** Which account a sheet opened for. */
function accountMark(): string {
  const epoch = registry.maybeFind(SettingsService)?.accountEpoch ?? 0;
  const account = registry.maybeFind(AuthService)?.current?.id ?? '';
  return `${epoch}|${account}`;
}

/**
 * For a sheet's steps that resume after waiting: true while the sheet is still shown and the account
 * is still the one it opened for. A change of account closes the sheet through `close`.
 */
export interface SheetLife {
  /** Still shown, and still the account it opened for. */
  alive(): boolean;
  /** Still the account it opened for (a closed sheet may still report a failure). */
  sameAccount(): boolean;
}

export function useSheetLife(close?: () => void): SheetLife {
  const [mark] = useState(accountMark);
  const shown = useRef(true);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    shown.current = true;
    const settings = registry.maybeFind(SettingsService);
    const dispose = settings
      ? reaction(
          () => settings.accountEpoch,
          () => closeRef.current?.(),
        )
      : undefined;
    return () => {
      shown.current = false;
      dispose?.();
    };
  }, []);
  const sameAccount = useCallback(() => mark === accountMark(), [mark]);
  const alive = useCallback(() => shown.current && mark === accountMark(), [mark]);
  return useMemo(() => ({ alive, sameAccount }), [alive, sameAccount]);
}
