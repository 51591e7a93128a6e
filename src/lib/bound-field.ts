import { useCallback, useEffect } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputSelectionChangeEventData } from 'react-native';

import type { FocusNode, TextEditingController, TextSelection } from './text-editing';

export interface BoundFieldProps {
  value: string;
  selection?: TextSelection;
  onChangeText: (text: string) => void;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  ref: (input: TextInput | null) => void;
}

/**
 * The props that bind a text input to a controller (and a focus node): read them inside an
 * observer component so the field follows changes made by code.
 */
export function useBoundField(controller: TextEditingController, focus?: FocusNode): BoundFieldProps {
  const pending = controller.pendingSelection;
  const onChangeText = useCallback((text: string) => controller.userEdit(text), [controller]);
  const onSelectionChange = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      controller.setSelection(e.nativeEvent.selection);
    },
    [controller],
  );
  const ref = useCallback((input: TextInput | null) => focus?.attach(input), [focus]);
  // A selection set by code is handed to the field once; afterwards the user moves the caret.
  useEffect(() => {
    if (pending === null) return;
    const handle = setTimeout(() => controller.selectionApplied(pending), 0);
    return () => clearTimeout(handle);
  }, [controller, pending]);
  return {
    value: controller.text,
    ...(pending ? { selection: pending } : {}),
    onChangeText,
    onSelectionChange,
    ref,
  };
}
