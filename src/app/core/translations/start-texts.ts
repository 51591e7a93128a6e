/**
 * The entries of a table that the first screens use, in table order, with the count forms
 * ("<key>_<category>") of each listed key.
 */
export function startTextsOf(
  table: Readonly<Record<string, string>>,
  keys: readonly string[],
): Record<string, string> {
  const listed = new Set(keys);
  const forms = /^(.+)_(zero|one|two|few|many|other)$/;
  return Object.fromEntries(
    Object.entries(table).filter(([key]) => listed.has(key) || listed.has(forms.exec(key)?.[1] ?? '')),
  );
}
