/** A postgres_changes binding filter: `column=op.value` with eq, neq, lt, lte, gt, gte or in. */
export interface ChangeFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  values: string[];
}

export function parseChangeFilter(raw: string): ChangeFilter | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(raw.trim());
  if (!m) return null;
  const [, column, op, value] = m;
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(value);
    if (!list) return null;
    return { column, op, values: list[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/, '$1')) };
  }
  return { column, op: op as ChangeFilter['op'], values: [value] };
}

const num = (s: string) => (s.trim() !== '' && Number.isFinite(Number(s)) ? Number(s) : null);

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export function matchesFilter(f: ChangeFilter, record: Record<string, unknown>): boolean {
  const actual = text(record[f.column]);
  if (actual === null) return false;
  const want = f.values[0];
  const cmp = () => {
    const a = num(actual);
    const b = num(want);
    return a !== null && b !== null ? a - b : actual < want ? -1 : actual > want ? 1 : 0;
  };
  switch (f.op) {
    case 'eq':
      return cmp() === 0;
    case 'neq':
      return cmp() !== 0;
    case 'lt':
      return cmp() < 0;
    case 'lte':
      return cmp() <= 0;
    case 'gt':
      return cmp() > 0;
    case 'gte':
      return cmp() >= 0;
    case 'in':
      return f.values.includes(actual);
  }
}
