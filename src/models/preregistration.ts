import { readRow, type Row } from './row-reader';

/** A pending sign-up an organiser entered: a row of `preregistrations`. */
export interface Preregistration {
  readonly id: string;
  /** Stored lower-cased, without surrounding white space. */
  readonly email: string;
  readonly name: string;
}

export const Preregistration = {
  /** Every column is read and its kind checked, although only the three above are kept. */
  fromJson(row: Row): Preregistration {
    const r = readRow('Preregistration', row);
    r.optionalText('pronouns');
    r.optionalText('role');
    r.optionalText('registered_by');
    r.optionalDateTime('used_at');
    r.dateTime('created_at');
    return { id: r.text('id'), email: r.text('email'), name: r.text('name') };
  },
};
