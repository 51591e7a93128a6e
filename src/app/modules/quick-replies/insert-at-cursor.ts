import type { TextEditingController } from '@/lib/text-editing';

/**
 * Inserts the text at the field's caret (replacing a selected range), with a blank before it when
 * it would otherwise stick to a word; the caret ends right after the insert.
 */
export function insertAtCursor(controller: TextEditingController, text: string): void {
  const current = controller.text;
  let { start, end } = controller.selection;
  if (start < 0 || end < 0) {
    start = current.length;
    end = current.length;
  }
  start = Math.min(start, current.length);
  end = Math.min(Math.max(end, start), current.length);
  const prefix = current.slice(0, start);
  const inserted = prefix.length > 0 && !prefix.endsWith(' ') && !prefix.endsWith('\n') ? ` ${text}` : text;
  const caret = start + inserted.length;
  controller.setValue(prefix + inserted + current.slice(end), { start: caret, end: caret });
}

/** Replaces the selection (or appends without one) by the text, with no blank added. */
export function replaceSelection(controller: TextEditingController, text: string): void {
  controller.replaceSelection(text);
}
