/*
 * Shows an organiser the hunt's questions grouped by category, with totals above them, a switch on
 * each question and a reader for long answers. One list from useAdminHunt feeds the page: the
 * totals, groups, dimming and switch positions are all worked out from it at render, so a changed
 * flag shows in each of them together. Switch changes and refreshes go out through
 * AdminHuntNotifier and come back as a new list, not as local state. The page itself keeps only
 * which question is being read and whether the sheet is open, and the sheet loads its answers
 * separately by question id.
 */
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonModal } from '../../../../widgets/ionic/ion-modal';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import { AdminHuntQuestion, type HuntTextSubmission } from '../../../../models/admin-hunt';
import {
  AdminHuntNotifier,
  useAdminHunt,
  useHuntTextSubmissions,
} from '../../../../providers/admin-hunt-provider';
import { currentAreaTexts, useAreaTexts } from '../../../../l10n/area-texts';
import { huntReviewTexts, type HuntReviewTexts } from '../../../../l10n/texts/hunt-review';
import { failureText } from '../../../../utils/failure-text';
import { GlassAppBar } from '../../../../widgets/glass-app-bar';
import { GlassCard } from '../../../../widgets/glass-card';
import { Icon } from '../../../../widgets/icon';
import { IonRefresher, IonRefresherContent } from '../../../../widgets/ionic/ion-refresher';
import { IonToggle } from '../../../../widgets/ionic/ion-toggle';
import { useIonToast } from '../../../../widgets/ionic/overlays';
import { ErrorView, LoadingView } from '../../../../widgets/load-state';
import { ConsoleGate } from '../../../../widgets/console-gate';
import { FigureBox } from '../figure-box';
import {
  groupByCategory,
  huntKindPointsLine,
  huntReviewSummary,
  huntStatsText,
  submissionTimeText,
} from './hunt-review-display';
import './hunt-review.css';

const VIOLET = '#7B5EA8';
const BLUE = '#6B8EB5';
const PINK = '#C56B9B';

/**
 * The figures are counted from the list at each render, so switching a question off lowers the
 * active count at once. With four questions, one of them off, and 8 and 1 submissions, the boxes
 * read 4, 3 and 9.
 */
function Summary({ questions, t }: { questions: readonly AdminHuntQuestion[]; t: HuntReviewTexts }) {
  const figures = huntReviewSummary(questions);
  return (
    <div className="console-figures hunt-review-stats" data-testid="hunt-review-summary">
      <FigureBox centred color={VIOLET} value={figures.questions} label={t.huntReviewStatQuestions} />
      <FigureBox centred color={BLUE} value={figures.active} label={t.huntReviewStatActive} />
      <FigureBox centred color={PINK} value={figures.submissions} label={t.huntReviewStatSubmissions} />
    </div>
  );
}

/**
 * The question's switch. The element flips itself under the finger; when a failed write puts the
 * flag back within the same render, the element is set back to the flag the list holds.
 */
function ActiveSwitch({ question, t }: { question: AdminHuntQuestion; t: HuntReviewTexts }) {
  const [presentToast] = useIonToast();
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The count itself is never read; raising it forces a render, and with it the layout effect
  // below.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // There is no dependency list on purpose: the effect has to run after every render, including
  // one where isActive is the same as before. React sees no changed prop in that case and would
  // leave the element in the position the finger gave it.
  useLayoutEffect(() => {
    if (toggle.current && toggle.current.checked !== question.isActive)
      toggle.current.checked = question.isActive;
  });

  const change = async (active: boolean) => {
    // An event that only repeats the flag the list already holds sends no write.
    if (active === question.isActive) return;
    const texts = currentAreaTexts(huntReviewTexts);
    try {
      // The list takes the new flag before the backend answers, so the tile dims or brightens
      // straight away. A rejected call, which includes an update that touched no row, lands in the
      // catch below; switches of other questions that are still under way keep their own result.
      await AdminHuntNotifier.setActive(question.id, active);
    } catch (error) {
      console.debug(`hunt_questions update failed: ${String(error)}`);
      // If the flag went from true to false and back before React rendered, this component has
      // seen no change, so the render must be asked for.
      rerender();
      void presentToast({
        message: `${texts.huntReviewUpdateFailed} ${failureText(error)}`,
        duration: 4000,
        position: 'bottom',
        color: 'danger',
      });
    }
  };

  return (
    <IonToggle
      ref={toggle}
      className="hunt-review-switch"
      checked={question.isActive}
      aria-label={t.huntReviewSwitch(question.prompt)}
      onIonChange={(e) => void change(e.detail.checked)}
    />
  );
}

function QuestionTile({
  question,
  onRead,
  t,
}: {
  question: AdminHuntQuestion;
  onRead: (q: AdminHuntQuestion) => void;
  t: HuntReviewTexts;
}) {
  // The kind decides whether the tile can be tapped, the submission count only whether the "Read"
  // hint shows. A long answer with a total of 0 therefore still opens the sheet, which then says
  // there are no answers.
  const longAnswer = AdminHuntQuestion.isLongAnswer(question);
  const lines = (
    <>
      <span className="hunt-review-prompt">{question.prompt}</span>
      <span className="hunt-review-kind">{huntKindPointsLine(t, question)}</span>
      <span className="hunt-review-stats-line">
        <span>{huntStatsText(t, question)}</span>
        {longAnswer && question.total > 0 && (
          <span className="hunt-review-read">
            {t.huntReviewRead}
            <Icon src={chevronRight} size={14} />
          </span>
        )}
      </span>
    </>
  );
  // The switch sits beside the button and not inside it, so flipping it does not also open the
  // reader.
  return (
    <GlassCard blur={false} radius={18} padding={14} className="hunt-review-tile">
      <div
        className="hunt-review-tile-body"
        data-testid="hunt-review-tile"
        data-question-id={question.id}
        data-active={question.isActive}
        style={{ opacity: question.isActive ? 1 : 0.55 }}
      >
        {longAnswer ? (
          <button type="button" className="hunt-review-lines is-tappable" onClick={() => onRead(question)}>
            {lines}
          </button>
        ) : (
          <div className="hunt-review-lines">{lines}</div>
        )}
        <ActiveSwitch question={question} t={t} />
      </div>
    </GlassCard>
  );
}

function QuestionList({
  questions,
  onRead,
  t,
}: {
  questions: readonly AdminHuntQuestion[];
  onRead: (q: AdminHuntQuestion) => void;
  t: HuntReviewTexts;
}) {
  // An empty list shows the note alone, without a row of zero figures.
  if (questions.length === 0)
    return (
      <p className="hunt-review-empty" role="status">
        {t.huntReviewEmpty}
      </p>
    );
  // Group keys are unique because groupByCategory returns each category once. Questions with an
  // empty category get no aria-label, and their heading holds just the dot and the count.
  return (
    <div className="console-review-list">
      <Summary questions={questions} t={t} />
      {groupByCategory(questions).map((group) => (
        <section key={group.category} className="hunt-review-group" aria-label={group.category || undefined}>
          <h2 className="hunt-review-heading">
            {group.category.toLocaleUpperCase()} · {group.questions.length}
          </h2>
          <ul className="hunt-review-questions">
            {group.questions.map((q) => (
              <li key={q.id}>
                <QuestionTile question={q} onRead={onRead} t={t} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

function AnswerRow({ answer }: { answer: HuntTextSubmission }) {
  return (
    <li className="hunt-review-answer" data-testid="hunt-review-answer">
      <div className="hunt-review-answer-head">
        <strong>{answer.name}</strong>
        {answer.submittedAt && <span>{submissionTimeText(answer.submittedAt)}</span>}
      </div>
      <p className="hunt-review-answer-text">{answer.text}</p>
    </li>
  );
}

/** The long answers to one question, newest first; read afresh at each opening. */
function SubmissionsSheet({ question, t }: { question: AdminHuntQuestion; t: HuntReviewTexts }) {
  const answers = useHuntTextSubmissions(question.id);
  let body;
  // Data is tested before the error, so answers already loaded stay readable if a later read
  // fails. The rows hold no state of their own, which makes the index good enough as a key.
  if (answers.data != null) {
    body =
      answers.data.length === 0 ? (
        <p className="hunt-review-sheet-note">{t.huntReviewNoAnswers}</p>
      ) : (
        <ul className="hunt-review-answers">
          {answers.data.map((answer, i) => (
            <AnswerRow key={i} answer={answer} />
          ))}
        </ul>
      );
  } else if (answers.isError) {
    body = (
      <p className="hunt-review-sheet-note" role="alert">
        {t.huntReviewLoadFailed}
      </p>
    );
  } else {
    body = <LoadingView className="hunt-review-sheet-loading" />;
  }
  return (
    <div className="hunt-review-sheet" data-testid="hunt-review-sheet">
      <p className="hunt-review-sheet-overline">{t.huntReviewAnswers.toLocaleUpperCase()}</p>
      <h2 className="hunt-review-sheet-title">{question.prompt}</h2>
      {body}
    </div>
  );
}

/** The hunt review's body, for an organiser. */
export function HuntReviewPage() {
  const t = useAreaTexts(huntReviewTexts);
  const hunt = useAdminHunt();
  // Holds the question as it was when tapped; a refresh of the list behind the sheet does not
  // replace it.
  const [reading, setReading] = useState<AdminHuntQuestion | null>(null);
  const [readerOpen, setReaderOpen] = useState(false);

  const openReader = (question: AdminHuntQuestion) => {
    setReading(question);
    setReaderOpen(true);
  };

  let body;
  // Here the error comes before the data, unlike in the sheet: once a failed load has settled, the
  // error view replaces even a list loaded earlier. While a retry runs, the list or the loading
  // view shows instead.
  if (hunt.isError && !hunt.isFetching) {
    body = (
      <ErrorView
        message={t.huntReviewLoadFailed}
        iconColor="var(--cr-error)"
        onRetry={() => void AdminHuntNotifier.refresh()}
      />
    );
  } else if (hunt.data == null) {
    body = <LoadingView className="vm-load-state-fill" />;
  } else {
    body = <QuestionList questions={hunt.data} onRead={openReader} t={t} />;
  }

  // The refresher is completed in finally, so its spinner also ends when the refresh fails.
  return (
    <IonPage className="vm-transparent-page console-review">
      <GlassAppBar title={t.huntReviewTitle} />
      <IonContent className="vm-transparent-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void AdminHuntNotifier.refresh().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      <IonModal
        isOpen={readerOpen}
        onDidDismiss={() => {
          // The sheet can be dragged shut without this state knowing, so the flag must follow
          // here; left at true, the next tap would change nothing and the sheet would stay closed.
          setReaderOpen(false);
          // Cleared only after the sheet has gone, so its content stays in place while it slides
          // away. This also unmounts SubmissionsSheet, so the next opening mounts a new one.
          setReading(null);
        }}
        breakpoints={[0, 0.4, 0.75, 0.95]}
        initialBreakpoint={0.75}
        handle
        className="hunt-review-modal console-review"
        aria-label={t.huntReviewAnswers}
      >
        <IonContent className="hunt-review-modal-content">
          {reading && <SubmissionsSheet question={reading} t={t} />}
        </IonContent>
      </IonModal>
    </IonPage>
  );
}

/** The organisers' page for the scavenger hunt; others see the refusal, with no line under it. */
export default function AdminHuntScreen() {
  // The page is handed over as a function, so it is not mounted, and its hooks do not run, unless
  // ConsoleGate calls it.
  const t = useAreaTexts(huntReviewTexts);
  return (
    <ConsoleGate right="admin" title={t.huntReviewTitle}>
      {() => <HuntReviewPage />}
    </ConsoleGate>
  );
}
