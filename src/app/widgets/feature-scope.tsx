import React, { createContext, useContext, useMemo, type ReactNode } from 'react';

interface FeatureScopeValue {
  readonly onClose: () => void;
}

const FeatureScopeContext = createContext<FeatureScopeValue | null>(null);

/** Marks a feature screen opened inside the features tab; carries how to close it. */
export function FeatureScope({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // A new value (and so a redraw of the dependents) only when the callback itself changes.
  const value = useMemo(() => ({ onClose }), [onClose]);
  return <FeatureScopeContext.Provider value={value}>{children}</FeatureScopeContext.Provider>;
}

/** The nearest enclosing feature scope, or null; the caller redraws when it changes. */
export function useFeatureScope(): FeatureScopeValue | null {
  return useContext(FeatureScopeContext);
}
