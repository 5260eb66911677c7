import { FormatError, parseIsoDateTime } from '../config/conference-time';

/** A backend row as it arrives: column names to JSON values. */
export type Row = Record<string, unknown>;

/**
 * A row that breaks its table's form. A TypeError, because reading it again cannot help: the query
 * client does not retry it.
 */
export class RowFormatError extends TypeError {
  constructor(
    readonly source: string,
    readonly key: string,
    problem: string,
  ) {
    super(`${source} row: "${key}" ${problem}`);
    this.name = 'RowFormatError';
  }
}

/** The field readers of one row; every wrong kind throws a `RowFormatError` naming `source` and the key. */
export interface RowReader {
  text(key: string): string;
  optionalText(key: string): string | null;
  int(key: string): number;
  optionalInt(key: string): number | null;
  /** Any finite number, truncated toward zero; missing or null is 0. */
  count(key: string): number;
  /** Any finite number as it stands; missing or null is null. */
  optionalNumber(key: string): number | null;
  /** A flag; missing or null gives `missing`. */
  flag(key: string, missing: boolean): boolean;
  /** An ISO 8601 date-time (date and time of day; the zone mark, when present, is honoured). */
  dateTime(key: string): Date;
  optionalDateTime(key: string): Date | null;
}

/** A stored list as texts, each element in its text form ("2" for 2); anything but a list is empty. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)));
}

export function readRow(source: string, row: Row): RowReader {
  const fail = (key: string, problem: string): never => {
    throw new RowFormatError(source, key, problem);
  };
  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
  const reader: RowReader = {
    text(key) {
      const v = row[key];
      return typeof v === 'string' ? v : fail(key, 'must be a text');
    },
    optionalText(key) {
      const v = row[key];
      if (v == null) return null;
      return typeof v === 'string' ? v : fail(key, 'must be a text or null');
    },
    int(key) {
      const v = row[key];
      return isInt(v) ? v : fail(key, 'must be an integer');
    },
    optionalInt(key) {
      const v = row[key];
      if (v == null) return null;
      return isInt(v) ? v : fail(key, 'must be an integer or null');
    },
    count(key) {
      const v = row[key];
      if (v == null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) return fail(key, 'must be a number or null');
      return Math.trunc(v) + 0; // + 0 turns -0 into 0
    },
    optionalNumber(key) {
      const v = row[key];
      if (v == null) return null;
      return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'must be a number or null');
    },
    flag(key, missing) {
      const v = row[key];
      if (v == null) return missing;
      return typeof v === 'boolean' ? v : fail(key, 'must be a flag or null');
    },
    dateTime(key) {
      return new Date(dateTimeMs(key, reader.text(key)));
    },
    optionalDateTime(key) {
      const v = reader.optionalText(key);
      return v == null ? null : new Date(dateTimeMs(key, v));
    },
  };
  const dateTimeMs = (key: string, text: string): number => {
    try {
      return parseIsoDateTime(text);
    } catch (error) {
      if (error instanceof FormatError) return fail(key, 'is not a date-time');
      throw error;
    }
  };
  return reader;
}
