/** Choosing rows of a list by their keys (ids or texts), and the reason a rejection of them needs. */

export function selectionOf<K>(selected: ReadonlySet<K>, keys: readonly K[]): 'none' | 'some' | 'all' {
  const chosen = keys.filter((k) => selected.has(k)).length;
  return chosen === 0 ? 'none' : chosen === keys.length ? 'all' : 'some';
}

/** All of `keys` chosen, or none of them once all were. */
export function toggleAll<K>(selected: ReadonlySet<K>, keys: readonly K[]): Set<K> {
  const next = new Set(selected);
  if (selectionOf(selected, keys) === 'all') for (const k of keys) next.delete(k);
  else for (const k of keys) next.add(k);
  return next;
}

/** What is wrong with a rejection's reason (trimmed), or null. */
export function rejectionReasonProblem(text: string, max: number): string | null {
  const reason = text.trim();
  if (reason === '') return 'Alasan penolakan wajib diisi';
  if (reason.length > max) return `Alasan penolakan paling banyak ${max} karakter`;
  return null;
}
