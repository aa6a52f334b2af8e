/**
 * Turns the audit form into query parameters and an entry's before and after values into readable
 * lines.
 */
export interface AuditFilter {
  entity: string;
  entity_id: string;
  actor: string;
  from: string;
  to: string;
  page: number;
  size: number;
}

export function auditParams(f: AuditFilter): Record<string, string> {
  const params: Record<string, string> = { page: String(f.page), size: String(f.size) };
  // Page and size are sent in every case; these text filters are added when something remains
  // after trimming.
  for (const key of ['entity', 'entity_id', 'actor', 'from', 'to'] as const) {
    const value = f[key].trim();
    if (value !== '') params[key] = value;
  }
  return params;
}

function shown(value: unknown): string {
  // Just missing, null and empty values become a dash; 0 and false are real values and are
  // printed, as in "active: 1 → 0".
  if (value === undefined || value === null || value === '') return '—';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The fields a change touched, as "field: before → after"; a creation or removal lists its values. */
export function changeLines(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string[] {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const lines: string[] = [];
  for (const key of keys) {
    const a = before?.[key];
    const b = after?.[key];
    // Compared as JSON because nested values are separate objects: two equal device lists would
    // differ under ===.
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    if (before === null) lines.push(`${key}: ${shown(b)}`);
    else if (after === null) lines.push(`${key}: ${shown(a)} (dihapus)`);
    else lines.push(`${key}: ${shown(a)} → ${shown(b)}`);
  }
  return lines;
}
