import { readRow, type Row } from './row-reader';

/** The backend's verdicts on one hunt answer, with the reply text of each. */
export const HUNT_SUBMIT_STATUSES = {
  correct: 'correct',
  incorrect: 'incorrect',
  alreadyAnswered: 'already_answered',
  locked: 'locked',
  tooFar: 'too_far',
  invalid: 'invalid',
  noTeam: 'no_team',
  error: null,
} as const;

export type HuntSubmitStatus = keyof typeof HUNT_SUBMIT_STATUSES;

export const HuntSubmitStatus = {
  /** The verdict whose reply text matches exactly; any other text, or none, is `error`. */
  fromDb(text: string | null | undefined): HuntSubmitStatus {
    for (const [status, stored] of Object.entries(HUNT_SUBMIT_STATUSES)) {
      if (stored != null && stored === text) return status as HuntSubmitStatus;
    }
    return 'error';
  },
  /** Verdicts after which the delegate's hunt is read again: the answer (or its refusal) is stored. */
  reloadsHunt(status: HuntSubmitStatus): boolean {
    return (
      status === 'correct' || status === 'incorrect' || status === 'alreadyAnswered' || status === 'locked'
    );
  },
};

/** What the backend answered to one submission. */
export interface HuntSubmitResult {
  readonly status: HuntSubmitStatus;
  readonly points: number;
  /** The bonus-word letter a correct site-marker answer reveals. */
  readonly letter: string | null;
  /** The completion bonus credited with this answer; 0 when none. */
  readonly completionBonus: number;
  /** Metres from the target, shown with `tooFar`. */
  readonly distanceM: number | null;
  /** The backend's own explanation, shown with `invalid`. */
  readonly message: string | null;
}

/** The result of every failed submission: the delegate may try again. */
export const HUNT_SUBMIT_ERROR: HuntSubmitResult = Object.freeze({
  status: 'error',
  points: 0,
  letter: null,
  completionBonus: 0,
  distanceM: null,
  message: null,
});

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

export const HuntSubmitResult = {
  /** Reads the procedure's reply; a field of the wrong type throws, a reply that is no object is the error result. */
  fromJson(reply: unknown): HuntSubmitResult {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return HUNT_SUBMIT_ERROR;
    const r = readRow('submit_hunt_answer', reply as Row);
    const letter = r.optionalText('letter')?.trim() ?? '';
    const distance = r.optionalNumber('distance_m');
    return {
      status: HuntSubmitStatus.fromDb(r.optionalText('status')),
      points: r.count('points'),
      letter: letter === '' ? null : letter,
      completionBonus: r.count('completion_bonus'),
      distanceM: distance == null ? null : roundHalfAway(distance),
      message: r.optionalText('message'),
    };
  },
};

/** The `p_answer` object of each answer kind. */
export const HuntAnswer = {
  singleChoice: (index: number) => ({ index }),
  /** Each chosen position once, ascending. */
  multiChoice: (indexes: Iterable<number>) => ({ indexes: [...new Set(indexes)].sort((a, b) => a - b) }),
  text: (text: string) => ({ text: text.trim() }),
  mapPin: (lat: number, lng: number) => ({ lat, lng }),
  /** A teammate, or the delegate whose QR code was scanned. */
  profile: (profileId: string) => ({ profile_id: profileId }),
  /** A check-in sends the position beside the answer, not in it. */
  location: () => ({}),
};

export type HuntAnswerObject = Record<string, unknown>;

/** A member of the delegate's team, as the teammate picker lists them. */
export interface HuntTeammate {
  readonly id: string;
  readonly name: string;
  readonly pictureUrl: string | null;
  readonly university: string | null;
  readonly visibleInDirectory: boolean;
}

export const HuntTeammate = {
  fromJson(row: Row): HuntTeammate {
    const r = readRow('hunt_teammates', row);
    const name = r.optionalText('name')?.trim() ?? '';
    return {
      id: r.text('id'),
      name: name === '' ? '—' : name,
      pictureUrl: r.optionalText('picture_url'),
      university: r.optionalText('university'),
      visibleInDirectory: r.flag('visible_in_directory', true),
    };
  },
};
