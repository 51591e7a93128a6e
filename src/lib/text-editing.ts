import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TextInput } from 'react-native';

/** A caret or a selected range; negative values mean the field has no valid selection. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const noSelection: TextSelection = { start: -1, end: -1 };

/**
 * The text and selection of one text field, owned by a controller so code can read and change
 * what the user is typing. A field bound to it (see `BoundTextInput`) writes every edit back.
 */
export class TextEditingController {
  text: string;
  selection: TextSelection = noSelection;
  /** A selection set by code that the bound field still has to apply. */
  pendingSelection: TextSelection | null = null;
  private listeners: (() => void)[] = [];
  private disposed = false;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, {
      text: observable,
      selection: observableRef,
      pendingSelection: observableRef,
      setValue: action,
      setSelection: action,
      clear: action,
      replaceSelection: action,
      selectionApplied: action,
    });
  }

  /** Replaces text and selection, as code (not the user) does; the field follows. */
  setValue(text: string, selection?: TextSelection): void {
    const changed = text !== this.text;
    this.text = text;
    if (selection) {
      this.selection = selection;
      this.pendingSelection = selection;
    } else if (this.selection.end > text.length || this.selection.start > text.length) {
      this.selection = { start: text.length, end: text.length };
    }
    if (changed) this.notify();
  }

  /** The field's own edit: the new text, the caret after it unless the field reports one. */
  userEdit(text: string): void {
    const changed = text !== this.text;
    this.text = text;
    if (changed) this.notify();
  }

  setSelection(selection: TextSelection): void {
    this.selection = selection;
  }

  /** The bound field has taken over the selection set by code. */
  selectionApplied(selection: TextSelection): void {
    if (this.pendingSelection === selection) this.pendingSelection = null;
  }

  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }

  /** Replaces the selection (or appends without one) by the text; the caret ends right after it. */
  replaceSelection(text: string): void {
    const current = this.text;
    let { start, end } = this.selection;
    if (start < 0 || end < 0) {
      start = current.length;
      end = current.length;
    }
    start = Math.min(start, current.length);
    end = Math.min(Math.max(end, start), current.length);
    const caret = start + text.length;
    this.setValue(current.slice(0, start) + text + current.slice(end), { start: caret, end: caret });
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Gives or takes a field's keyboard focus from code. */
export class FocusNode {
  private input: Pick<TextInput, 'focus' | 'blur'> | null = null;
  private wantsFocus = false;

  attach(input: Pick<TextInput, 'focus' | 'blur'> | null): void {
    this.input = input;
    if (input && this.wantsFocus) {
      this.wantsFocus = false;
      input.focus();
    }
  }

  requestFocus(): void {
    if (this.input) this.input.focus();
    else this.wantsFocus = true;
  }

  unfocus(): void {
    this.wantsFocus = false;
    this.input?.blur();
  }

  dispose(): void {
    this.input = null;
  }
}
