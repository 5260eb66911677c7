/*
 * Shows the hunt's overview page: points and progress, team standing, collected letters, and a
 * filterable list of question tiles that open the question page. The screen component reads the
 * shared hunt snapshot and chooses between a failure view, a loading view, a message for an empty
 * hunt and the full content. The content passes that snapshot down to its cards and keeps only the
 * chosen filter itself, while the team card reads team and standings from their own hooks. Pulling
 * down and the retry button run the same refresh, whose failure is remembered against the snapshot
 * it happened on.
 */
import { useState } from 'react';
import { useNow } from '../../../utils/use-now';
import { IonContent, IonPage } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import travelExplore from '@material-symbols/svg-400/rounded/travel_explore.svg';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import sparkles from '@material-symbols/svg-400/rounded/star_shine.svg';
import doNotDisturb from '@material-symbols/svg-400/rounded/do_not_disturb_on.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/ion-refresher';
import { useHuntL10n, type HuntLocalizations } from '../../../l10n/hunt-localizations';
import type { HuntData, HuntItemState, HuntQuestion, HuntSubmission } from '../../../models/hunt-question';
import type { GroupLeaderboardEntry } from '../../../models/group';
import { HuntNotifier, useHunt, useMyHuntTeam } from '../../../providers/hunt-provider';
import { useGroupStandings } from '../../../providers/groups-provider';
import { GlassAppBar } from '../../../widgets/glass-app-bar';
import { GlassCard, StaggeredListItem } from '../../../widgets/glass-card';
import { Icon } from '../../../widgets/icon';
import { ErrorView, LoadingView } from '../../../widgets/load-state';
import {
  HUNT_KIND_ICONS,
  huntAlpha,
  huntEffectiveFilter,
  huntFiltered,
  huntLockedLine,
  huntTeamColor,
  huntTileOverline,
  huntTilePoints,
} from './hunt-display';
import { HuntLettersStrip, HuntOverline, HuntStatusPill } from './hunt-parts';
import './hunt.css';

/**
 * Indexed by zero-based place. Its three entries match the `place < 3` test in RankRow, so
 * widening the podium means adding colours here.
 */
const TROPHY_INKS = ['#D4A853', '#A8B0BD', '#C08457'];

function MessageList({ icon, message }: { icon: string; message: string }) {
  return (
    <div className="hunt-message" role="status">
      <Icon src={icon} size={48} />
      <p>{message}</p>
    </div>
  );
}

function SummaryCard({ data, t }: { data: HuntData; t: HuntLocalizations }) {
  const total = data.questions.length;
  // The zero check avoids 0 / 0, which would give NaN and an invalid width. With 3 of 12 answered
  // the share is 0.25 and the bar is 25% wide.
  const share = total === 0 ? 0 : data.answeredCount / total;
  return (
    <GlassCard strong padding={18} radius={22} testId="hunt-summary">
      <HuntOverline text={t.huntYourPoints} />
      <div className="hunt-points-row" style={{ marginTop: 4 }}>
        <span className="hunt-points" data-testid="hunt-points">
          {data.points}
        </span>
        <span className="hunt-points-unit">pts</span>
        <span className="hunt-answered">{t.huntAnswered(data.answeredCount, total)}</span>
      </div>
      <div
        className="hunt-progress"
        role="progressbar"
        aria-label={t.huntAnswered(data.answeredCount, total)}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={data.answeredCount}
      >
        <span style={{ width: `${share * 100}%` }} />
      </div>
    </GlassCard>
  );
}

/**
 * `place` is zero-based: 0 to 2 get a trophy, while 3 is written as the number 4. The row of the
 * user's own team is tinted with that team's colour.
 */
function RankRow({ entry, place, own }: { entry: GroupLeaderboardEntry; place: number; own: boolean }) {
  const colour = huntTeamColor(entry.color);
  const podium = place < 3;
  return (
    <div
      className="hunt-rank-row"
      data-testid={own ? 'hunt-rank-own' : 'hunt-rank-row'}
      style={own ? { background: huntAlpha(colour, 0.14), borderColor: huntAlpha(colour, 0.45) } : undefined}
    >
      <span className="hunt-rank-slot">
        {podium ? <Icon src={trophy} size={18} color={TROPHY_INKS[place]} /> : place + 1}
      </span>
      <span className="hunt-dot" style={{ width: 10, height: 10, background: colour }} />
      <span className="hunt-rank-name hunt-ellipsis" style={own ? { fontWeight: 700 } : undefined}>
        {entry.name}
      </span>
      <span className="hunt-rank-points" style={{ color: podium ? 'var(--hunt-gold)' : undefined }}>
        {entry.totalPoints} pts
      </span>
    </div>
  );
}

/**
 * Shows the user's team with its rank, then the top three teams. The two sources load
 * independently, so the card has to make sense with either one missing.
 */
function TeamCard({ t }: { t: HuntLocalizations }) {
  const { team } = useMyHuntTeam();
  // Standings that haven't loaded count as an empty list, which hides the rank and the rows but
  // leaves the team name in place.
  const standings = useGroupStandings().data ?? [];
  // Gives -1 both when the user has no team and when the team isn't in the standings; the rank and
  // the extra row below test for this before they use the index.
  const place = team ? standings.findIndex((e) => e.id === team.id) : -1;
  return (
    <GlassCard padding={16} radius={22} testId="hunt-team">
      <div className="hunt-team-header">
        <HuntOverline text={t.huntYourTeam} />
        <span className="hunt-prize">
          <Icon src={trophy} size={14} />
          {t.huntTopTeams}
        </span>
      </div>
      <div style={{ height: 10 }} />
      {team == null ? (
        <p className="hunt-note">{t.huntNoTeam}</p>
      ) : (
        <div className="hunt-row">
          <span
            className="hunt-dot"
            style={{ width: 14, height: 14, background: huntTeamColor(team.color) }}
          />
          <span className="hunt-team-name hunt-ellipsis hunt-flex">{team.name}</span>
          {place >= 0 && (
            <span
              className="hunt-rank"
              data-testid="hunt-team-rank"
              style={{ color: place < 3 ? 'var(--hunt-gold)' : 'var(--hunt-secondary)' }}
            >
              {t.huntRank(place + 1, standings.length)}
            </span>
          )}
        </div>
      )}
      {standings.length > 0 && (
        <div style={{ marginTop: 12 }}>
          {standings.slice(0, 3).map((entry, i) => (
            <RankRow key={entry.id} entry={entry} place={i} own={team?.id === entry.id} />
          ))}
          {place >= 3 && <RankRow entry={standings[place]} place={place} own />}
        </div>
      )}
    </GlassCard>
  );
}

/**
 * Shown once a bonus answer has been submitted, in place of the hint. A correct one shows the
 * points, with the solved word when there is one.
 */
function BonusResult({ submission, t }: { submission: HuntSubmission; t: HuntLocalizations }) {
  const raw = submission.answer.text;
  // The stored text may be missing or of another type, so anything but a string is treated as no
  // word, and the message without a word is used.
  const word = typeof raw === 'string' ? raw.trim() : '';
  if (submission.isCorrect) {
    return (
      <div className="hunt-bonus-result" style={{ fontWeight: 700 }}>
        <Icon src={sparkles} size={16} color="var(--hunt-gold)" />
        <span>
          {word !== ''
            ? t.huntSolvedWord(word.toUpperCase(), submission.pointsAwarded)
            : t.huntSolved(submission.pointsAwarded)}
        </span>
      </div>
    );
  }
  return (
    <div className="hunt-bonus-result" style={{ fontWeight: 500, color: 'var(--hunt-secondary)' }}>
      <Icon src={doNotDisturb} size={16} />
      <span>{t.huntBonusMissed}</span>
    </div>
  );
}

/**
 * With a null onOpen, the card is drawn without its chevron and without the button around it, so
 * it neither looks nor acts tappable.
 */
function LettersCard({
  data,
  onOpen,
  t,
}: {
  data: HuntData;
  onOpen: (() => void) | null;
  t: HuntLocalizations;
}) {
  const bonus = data.bonusSubmission;
  const content = (
    <GlassCard padding={16} radius={22} testId="hunt-letters-card">
      <div className="hunt-row">
        <HuntOverline text={t.huntLettersTitle} />
        <span className="hunt-flex" />
        <span
          style={{ fontSize: 12, fontWeight: 700, color: 'var(--hunt-secondary)' }}
          data-testid="hunt-letter-count"
        >
          {data.collectedLetterCount}/7
        </span>
        {onOpen && <Icon src={chevronRight} size={18} className="hunt-chevron" />}
      </div>
      <div style={{ height: 12 }} />
      <HuntLettersStrip letters={data.markerLetters} solved={bonus?.isCorrect ?? false} />
      {bonus ? <BonusResult submission={bonus} t={t} /> : <p className="hunt-hint">{t.huntLettersHint}</p>}
    </GlassCard>
  );
  if (!onOpen) return content;
  return (
    <button type="button" className="hunt-tappable" onClick={onOpen}>
      {content}
    </button>
  );
}

/**
 * Stateless row of filter buttons: the parent holds the selection, and aria-pressed marks the chip
 * whose key equals it.
 */
function FilterChips({
  categories,
  selected,
  onChoose,
  t,
}: {
  categories: readonly string[];
  selected: string;
  onChoose: (key: string) => void;
  t: HuntLocalizations;
}) {
  // The prefix keeps category keys apart from the built-in ones: a category named "open" gets the
  // key "cat:open" and doesn't clash with the "open" filter. The keys also have to match what the
  // filter functions in hunt-display expect.
  const chips = [
    { key: 'all', label: t.huntFilterAll },
    { key: 'open', label: t.huntFilterOpen },
    { key: 'done', label: t.huntFilterDone },
    ...categories.map((c) => ({ key: `cat:${c}`, label: c })),
  ];
  return (
    <div className="hunt-chips" role="toolbar" aria-label={t.huntFilters}>
      {chips.map((chip) => (
        <button
          key={chip.key}
          type="button"
          className="hunt-chip"
          aria-pressed={chip.key === selected}
          onClick={() => onChoose(chip.key)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
}

/**
 * One question in the list. A locked tile stays tappable, because the page it opens explains what
 * locks the question; here it just swaps the kind icon for a lock and changes its style.
 */
function QuestionTile({
  number,
  question,
  state,
  submission,
  onOpen,
  t,
}: {
  number: number;
  question: HuntQuestion;
  state: HuntItemState;
  submission: HuntSubmission | null;
  onOpen: () => void;
  t: HuntLocalizations;
}) {
  const locked = state.status === 'locked';
  // Drawn only when the helper returns some text, so other tiles leave no empty line.
  const lockedLine = huntLockedLine(t, state);
  return (
    <button
      type="button"
      className={`hunt-tappable hunt-tile${locked ? ' is-locked' : ''}`}
      onClick={onOpen}
      data-testid="hunt-tile"
      data-question-id={question.id}
    >
      <GlassCard blur={false} radius={18} padding={14}>
        <div className="hunt-tile-body">
          <span className="hunt-kind-box">
            <Icon src={locked ? lockIcon : HUNT_KIND_ICONS[question.kind]} size={20} />
          </span>
          <div className="hunt-flex" style={{ flex: 1, minWidth: 0 }}>
            <div className="hunt-tile-overline hunt-ellipsis">
              {huntTileOverline(number, question.category)}
            </div>
            <div className="hunt-tile-prompt">{question.prompt}</div>
            {lockedLine && <div className="hunt-tile-locked">{lockedLine}</div>}
            <div className="hunt-tile-meta">
              <HuntStatusPill state={state} />
              <span className="hunt-tile-points">{huntTilePoints(question, submission)}</span>
              {submission?.letter && (
                <span className="hunt-tile-letter">“{submission.letter.toUpperCase()}”</span>
              )}
            </div>
          </div>
          <Icon src={chevronRight} size={20} className="hunt-chevron" />
        </div>
      </GlassCard>
    </button>
  );
}

/**
 * Mounted only when a snapshot with questions exists. The filter is local state, so it starts
 * again at "all" whenever a failure or loading view has replaced this component.
 */
function HuntContent({ data, t }: { data: HuntData; t: HuntLocalizations }) {
  const navigate = useNavigate();
  const [filter, setFilter] = useState('all');
  // Encoding keeps an id that contains a slash or a question mark within a single path segment,
  // which the question page's route pattern needs.
  const open = (question: HuntQuestion) => navigate(`/portal/hunt/q/${encodeURIComponent(question.id)}`);
  // The current time is an input to the filtering, so the list is worked out again when the clock
  // hook triggers a render, even if the data hasn't changed.
  const now = new Date(useNow());
  // Worked out on each render and not written back to state. If "cat:Walk" is chosen and a refresh
  // drops that category, the list and the chips both fall back to "all". Both must use this value
  // and not the raw filter, or the pressed chip could disagree with the tiles.
  const selected = huntEffectiveFilter(filter, data);
  const shown = huntFiltered(data, selected, now);
  // Without a bonus question there is nothing to open, so the letters card gets null for its
  // handler.
  const bonus = data.bonusQuestion;
  return (
    <div className="hunt-list">
      <SummaryCard data={data} t={t} />
      <div className="hunt-gap-12" />
      <TeamCard t={t} />
      <div className="hunt-gap-12" />
      <LettersCard data={data} onOpen={bonus ? () => open(bonus) : null} t={t} />
      {data.completed && (
        <>
          <div className="hunt-gap-12" />
          <GlassCard tintColor="#22C55E" padding={14} radius={22} testId="hunt-complete">
            <div className="hunt-banner">
              <Icon src={trophy} size={22} color="var(--hunt-gold)" />
              <span>{t.huntComplete(data.completionBonus)}</span>
            </div>
          </GlassCard>
        </>
      )}
      <div className="hunt-gap-18" />
      <FilterChips categories={data.categories} selected={selected} onChoose={setFilter} t={t} />
      <div className="hunt-gap-12" />
      <div role="list">
        {shown.map((entry, i) => (
          <StaggeredListItem key={entry.question.id} index={i} delay={40}>
            <div role="listitem">
              <QuestionTile
                number={entry.number}
                question={entry.question}
                state={entry.state}
                submission={data.submissions.get(entry.question.id) ?? null}
                onOpen={() => open(entry.question)}
                t={t}
              />
            </div>
          </StaggeredListItem>
        ))}
      </div>
    </div>
  );
}

/** The delegate's hunt: points, team standing, bonus letters, filters and one tile per question. */
export default function HuntScreen() {
  const t = useHuntL10n();
  const hunt = useHunt();
  // A failed pull shows its failure at once, though the retry policy may still go on behind it;
  // the failure stands until a new snapshot arrives.
  const [failedOn, setFailedOn] = useState<number | null>(null);
  // Comparing timestamps lets the failure clear itself: one recorded at 1000 stands while the data
  // is from 1000 and lapses once a snapshot from 2000 arrives, with no effect needed to reset it.
  // The explicit null test lets a timestamp of 0 count as a recorded failure.
  const refreshFailed = failedOn != null && failedOn === hunt.dataUpdatedAt;

  // Used by both the pull and the retry button. It handles the failure itself and resolves either
  // way, so the pull's spinner ends and callers need no catch.
  const refresh = async () => {
    // Drops an earlier recorded failure first, so it doesn't stay up through the new attempt on
    // its own account.
    setFailedOn(null);
    // Taken before the await, so the failure is tied to the data on show when the refresh began.
    // If newer data lands before the failure is recorded, the timestamps differ and that data
    // stays visible.
    const before = hunt.dataUpdatedAt;
    try {
      await HuntNotifier.refresh();
    } catch {
      setFailedOn(before);
    }
  };

  let body;
  // Tested before the data, so a failure replaces a list that was already loaded. The question
  // page does the opposite and keeps its data, since a draft may be open there.
  if (refreshFailed || hunt.isError) {
    body = <ErrorView message={t.huntLoadFailed} onRetry={() => void refresh()} />;
  } else if (hunt.data == null) {
    body = <LoadingView />;
  } else if (hunt.data.questions.length === 0) {
    body = <MessageList icon={travelExplore} message={t.huntNotStarted} />;
  } else {
    body = <HuntContent data={hunt.data} t={t} />;
  }

  return (
    <IonPage className="vm-transparent-page hunt-scope">
      <GlassAppBar title={t.huntTitle} />
      <IonContent fullscreen className="vm-transparent-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}
