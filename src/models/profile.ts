/** One delegate's profile: a row of table `profiles`. Immutable; changes go through the backend. */
export interface Profile {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly pictureUrl: string | null;
  readonly role: string;
  readonly pronouns: string | null;
  readonly university: string | null;
  readonly program: string | null;
  readonly year: string | null;
  readonly archetype: string | null;
  readonly archetypeCompletedAt: Date | null;
  readonly myWhy: string | null;
  readonly linkedinUrl: string | null;
  readonly showEmail: boolean;
  readonly showLinkedin: boolean;
  readonly visibleInDirectory: boolean;
  readonly totalPoints: number;
  readonly isPresenter: boolean;
  readonly groupId: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
}

export class ProfileFormatError extends Error {
  constructor(key: string, problem: string) {
    super(`Profile row: "${key}" ${problem}`);
    this.name = 'ProfileFormatError';
  }
}

type Row = Record<string, unknown>;

function requiredText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new ProfileFormatError(key, 'must be a text');
  return v;
}

function optionalText(row: Row, key: string): string | null {
  const v = row[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new ProfileFormatError(key, 'must be a text or null');
  return v;
}

function flag(row: Row, key: string, fallback: boolean): boolean {
  const v = row[key];
  if (v == null) return fallback;
  if (typeof v !== 'boolean') throw new ProfileFormatError(key, 'must be a flag or null');
  return v;
}

/** ISO-8601 text to an instant; text without a zone is local time, as the platform reads it. */
export function parseDateTime(key: string, text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new ProfileFormatError(key, 'is not a date-time');
  return date;
}

function optionalDateTime(row: Row, key: string): Date | null {
  const v = optionalText(row, key);
  return v == null ? null : parseDateTime(key, v);
}

export const Profile = {
  fromJson(row: Row): Profile {
    const points = row.total_points;
    if (points != null && !(typeof points === 'number' && Number.isInteger(points))) {
      throw new ProfileFormatError('total_points', 'must be an integer or null');
    }
    return {
      id: requiredText(row, 'id'),
      email: requiredText(row, 'email'),
      name: requiredText(row, 'name'),
      pictureUrl: optionalText(row, 'picture_url'),
      role: optionalText(row, 'role') ?? 'delegate',
      pronouns: optionalText(row, 'pronouns'),
      university: optionalText(row, 'university'),
      program: optionalText(row, 'program'),
      year: optionalText(row, 'year'),
      archetype: optionalText(row, 'archetype'),
      archetypeCompletedAt: optionalDateTime(row, 'archetype_completed_at'),
      myWhy: optionalText(row, 'my_why'),
      linkedinUrl: optionalText(row, 'linkedin_url'),
      showEmail: flag(row, 'show_email', false),
      showLinkedin: flag(row, 'show_linkedin', true),
      visibleInDirectory: flag(row, 'visible_in_directory', true),
      totalPoints: (points as number | null) ?? 0,
      isPresenter: flag(row, 'is_presenter', false),
      groupId: optionalText(row, 'group_id'),
      createdAt: parseDateTime('created_at', requiredText(row, 'created_at')),
      updatedAt: optionalDateTime(row, 'updated_at'),
    };
  },

  toJson(p: Profile): Record<string, unknown> {
    return {
      id: p.id,
      email: p.email,
      name: p.name,
      picture_url: p.pictureUrl,
      role: p.role,
      pronouns: p.pronouns,
      university: p.university,
      program: p.program,
      year: p.year,
      archetype: p.archetype,
      archetype_completed_at: p.archetypeCompletedAt?.toISOString() ?? null,
      my_why: p.myWhy,
      linkedin_url: p.linkedinUrl,
      show_email: p.showEmail,
      show_linkedin: p.showLinkedin,
      visible_in_directory: p.visibleInDirectory,
      total_points: p.totalPoints,
      is_presenter: p.isPresenter,
      group_id: p.groupId,
      created_at: p.createdAt.toISOString(),
      updated_at: p.updatedAt?.toISOString() ?? null,
    };
  },
};

/** Role "admin" exactly (case matters). */
export const isAdmin = (p: Profile): boolean => p.role === 'admin';
/** Presenters and organisers. */
export const canPresent = (p: Profile): boolean => p.isPresenter || isAdmin(p);
/** The name up to its first space. */
export const firstName = (p: Profile): string => {
  const space = p.name.indexOf(' ');
  return space === -1 ? p.name : p.name.slice(0, space);
};

/** Initials for a missing picture: first letters of the first two words, upper case. */
export function initials(name: string): string {
  return name
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece[0].toUpperCase())
    .join('');
}
