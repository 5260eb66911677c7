import { readRow, type Row } from './row-reader';

/**
 * The longest text the backend stores for each editable text key, which the edit sheet shows
 * and holds to (the "why" is kept shorter than the backend's 1000 on this screen).
 */
export const PROFILE_TEXT_LIMITS = {
  name: 100,
  pronouns: 40,
  university: 120,
  program: 120,
  year: 40,
  linkedin_url: 300,
  my_why: 500,
} as const;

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

export const Profile = {
  fromJson(row: Row): Profile {
    const r = readRow('Profile', row);
    return {
      id: r.text('id'),
      email: r.text('email'),
      name: r.text('name'),
      pictureUrl: r.optionalText('picture_url'),
      role: r.optionalText('role') ?? 'delegate',
      pronouns: r.optionalText('pronouns'),
      university: r.optionalText('university'),
      program: r.optionalText('program'),
      year: r.optionalText('year'),
      archetype: r.optionalText('archetype'),
      archetypeCompletedAt: r.optionalDateTime('archetype_completed_at'),
      myWhy: r.optionalText('my_why'),
      linkedinUrl: r.optionalText('linkedin_url'),
      showEmail: r.flag('show_email', false),
      showLinkedin: r.flag('show_linkedin', true),
      visibleInDirectory: r.flag('visible_in_directory', true),
      totalPoints: r.optionalInt('total_points') ?? 0,
      isPresenter: r.flag('is_presenter', false),
      groupId: r.optionalText('group_id'),
      createdAt: r.dateTime('created_at'),
      updatedAt: r.optionalDateTime('updated_at'),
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
/**
 * Whether a picture address lies under `bucketUrl`, the public address of the project's picture
 * bucket; a picture on any other host could track whoever views it.
 */
export function isProjectPictureUrl(url: string, bucketUrl: string): boolean {
  return bucketUrl !== '' && url.startsWith(bucketUrl) && !/\/\.\.?(\/|$)/.test(url.slice(bucketUrl.length));
}

/**
 * Whether a picture address is the owner's own avatar, as the backend requires: `folderUrl` is the
 * public address of the owner's folder in the project's picture bucket.
 */
export function isOwnAvatarUrl(url: string, folderUrl: string): boolean {
  return (
    folderUrl !== '' &&
    url.startsWith(folderUrl) &&
    /^avatar\.(jpg|jpeg|png|webp)\?v=\d+$/.test(url.slice(folderUrl.length))
  );
}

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
