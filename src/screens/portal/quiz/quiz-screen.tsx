import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { useQuizL10n, type QuizLocalizations } from '../../../l10n/quiz-localizations';
import { currentL10n } from '../../../l10n/app-localizations';
import { quizL10nOf } from '../../../l10n/quiz-localizations';
import { ProfileNotifier, useProfile } from '../../../providers/profile-provider';
import type { ArchetypeId } from '../../../utils/archetype';
import { quizQuestions } from '../../../utils/quiz-questions';
import { GlassAppBar, GlassBackButton } from '../../../widgets/glass-app-bar';
import { IonHeader } from '../../../widgets/ionic/ion-header';
import { useIonToast } from '../../../widgets/ionic/overlays';
import { ErrorView } from '../../../widgets/load-state';
import { ArchetypeDisplay, GlassProgressBar, IntroPage, QuestionPage, QuizPager } from './quiz-parts';
import { maxSwipePage, QUIZ_LENGTH, quizResult, withAnswer, type QuizAnswers } from './quiz-logic';
import './quiz.css';

/** Leaves the quiz: back to where it was opened from, else home. */
function useLeave(): () => void {
  const router = useIonRouter();
  const navigate = useNavigate();
  return () => {
    if (router.canGoBack()) router.goBack();
    else navigate('/portal', { replace: true });
  };
}

/** The quiz's own bar: the back button and, on a question, "N / 8" with the progress under it. */
function QuizBar({ question, t }: { question: number | null; t: QuizLocalizations }) {
  const leave = useLeave();
  return (
    <IonHeader className="glass-app-bar quiz-bar ion-no-border" mode="ios">
      <div className="glass-app-bar-row with-back">
        <div className="glass-app-bar-leading">
          <GlassBackButton onTap={leave} />
        </div>
        {question != null && (
          <div className="quiz-bar-title" aria-label={t.quizProgress(question, QUIZ_LENGTH)}>
            {question} / {QUIZ_LENGTH}
          </div>
        )}
      </div>
      {question != null && (
        <div className="quiz-bar-progress">
          <GlassProgressBar value={question / QUIZ_LENGTH} label={t.quizProgress(question, QUIZ_LENGTH)} />
        </div>
      )}
    </IonHeader>
  );
}

/** A stored archetype: a page of its own, with no way to take the quiz again. */
function StoredResult({ archetype, t }: { archetype: string; t: QuizLocalizations }) {
  return (
    <IonPage className="vm-transparent-page quiz-scope" data-testid="quiz-stored">
      <GlassAppBar title={t.quizStoredTitle} />
      <IonContent fullscreen className="vm-transparent-content">
        <ArchetypeDisplay id={archetype} showReward={false} t={t} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The leadership-archetype quiz, taken once: an intro, eight questions paged one by one (forward
 * only past an answered question), then the result, stored on the profile. A profile that
 * already holds an archetype shows it instead.
 */
export default function QuizScreen() {
  const t = useQuizL10n();
  const { profile, error: profileError } = useProfile();
  const [presentToast] = useIonToast();
  const [currentIndex, setCurrentIndex] = useState(-1);
  const [answers, setAnswers] = useState<QuizAnswers>(() => new Map());
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<ArchetypeId | null>(null);
  const submittingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const goTo = useCallback(
    (page: number) => setCurrentIndex(Math.max(0, Math.min(page, QUIZ_LENGTH)) - 1),
    [],
  );

  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    // The texts of the moment the delegate pressed Submit.
    const texts = quizL10nOf(currentL10n().localeName);
    const archetype = quizResult(answers);
    try {
      const outcome = await ProfileNotifier.storeQuizResult(archetype);
      if (!mounted.current) return;
      // Already stored: the reloaded profile shows its archetype, and no points are announced.
      if (outcome === 'stored') {
        setResult(archetype);
        void presentToast({ message: texts.quizEarned, duration: 3000, position: 'bottom' });
      }
    } catch (error) {
      console.warn('Quiz submission failed: ', error);
      if (mounted.current)
        void presentToast({ message: texts.quizSubmitFailed, duration: 4000, position: 'bottom' });
    } finally {
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  if (profile?.archetype != null) return <StoredResult archetype={profile.archetype} t={t} />;

  let body;
  let barQuestion: number | null = null;
  if (result != null) {
    body = <ArchetypeDisplay id={result} showReward t={t} />;
  } else if (profile == null && profileError != null) {
    // Without the profile nobody knows whether a result is stored: no quiz over it, only Retry.
    body = <ErrorView message={t.quizProfileFailed} onRetry={() => void ProfileNotifier.loadProfile()} />;
  } else {
    if (currentIndex >= 0) barQuestion = currentIndex + 1;
    const pages = [
      <IntroPage key="intro" onStart={() => goTo(1)} t={t} />,
      ...quizQuestions.map((question, index) => (
        <QuestionPage
          key={index}
          question={question}
          index={index}
          chosen={answers.get(index)}
          onChoose={(archetype) => setAnswers((a) => withAnswer(a, index, archetype))}
          onNext={index === QUIZ_LENGTH - 1 ? () => void submit() : () => goTo(index + 2)}
          onBack={() => goTo(index)}
          isLast={index === QUIZ_LENGTH - 1}
          submitting={submitting}
          shown={currentIndex === index}
          t={t}
        />
      )),
    ];
    body = (
      <QuizPager
        page={currentIndex + 1}
        maxPage={maxSwipePage(currentIndex, answers)}
        onSettle={goTo}
        pages={pages}
      />
    );
  }

  return (
    <IonPage className="vm-transparent-page quiz-scope" data-testid="quiz-screen">
      <QuizBar question={barQuestion} t={t} />
      <IonContent fullscreen={false} scrollY={result != null} className="vm-transparent-content">
        {body}
      </IonContent>
    </IonPage>
  );
}
