/*
 * Collects a new question in a modal sheet and saves it through LiveQuestionsNotifier. The outer
 * component owns the modal and remounts the form for each opening; the form holds the prompt, the
 * points as typed text, and the options together with their mark. Edits to the options go through
 * the pure functions of compose-logic, which return a new state. Saving checks for empty fields
 * first, then for limits, and only then sends; success closes the sheet, failure keeps the entries
 * for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonModal } from '../../../../widgets/ionic/ion-modal';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import emptyCircle from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg';
import { useLiveScreenL10n } from '../../../../l10n/live-screen-localizations';
import { currentL10n } from '../../../../l10n/app-localizations';
import { liveScreenL10nOf } from '../../../../l10n/live-screen-localizations';
import {
  LIVE_LIMITS,
  LiveQuestionsNotifier,
  newLiveQuestionProblem,
} from '../../../../providers/live-questions-provider';
import { useKeyboardHeight } from '../../../../platform/keyboard';
import { GlassSheet } from '../../../../widgets/glass-sheet';
import { Icon } from '../../../../widgets/icon';
import { failureText } from '../../../../utils/failure-text';
import {
  addOption,
  DEFAULT_POINTS,
  editOption,
  initialOptions,
  isIncomplete,
  MAX_OPTIONS,
  MIN_OPTIONS,
  parsePoints,
  removeOption,
} from './compose-logic';

/** The sheet that composes a new question; it starts empty every time it opens. */
export function ComposeQuestionSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // Serves as the form's key. The form first mounts with key 0, and onWillPresent raises it to 1,
  // which discards that instance and its state; the next opening goes from 1 to 2.
  const [opened, setOpened] = useState(0);
  const t = useLiveScreenL10n();
  // Breakpoint 0 is what lets the sheet be swiped shut. onDidDismiss then tells the parent, whose
  // flag would otherwise stay true; after a save onClose can run twice, which only sets false
  // again.
  return (
    <IonModal
      isOpen={isOpen}
      onWillPresent={() => setOpened((n) => n + 1)}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="glass-sheet-modal live-compose-modal"
      aria-label={t.liveSheetTitle}
    >
      {isOpen && <ComposeForm key={opened} onSaved={onClose} />}
    </IonModal>
  );
}

function ComposeForm({ onSaved }: { onSaved: () => void }) {
  const t = useLiveScreenL10n();
  const keyboard = useKeyboardHeight();
  const [prompt, setPrompt] = useState('');
  // Kept as text so the field can be empty or half typed; it is parsed only on saving. There "+8"
  // gives 8, while an empty field or "2.5" gives the default of 6.
  const [points, setPoints] = useState(String(DEFAULT_POINTS));
  // The function itself is passed, so React calls it only for the initial state instead of making
  // new option ids on each render. Options and mark share one state so that a removal updates both
  // at once: with the mark at 2, removing option 0 leaves it at 1.
  const [fields, setFields] = useState(initialOptions);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the save below whether the form still exists once the request has finished, as the sheet
  // can be dismissed meanwhile.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Characters as the backend counts them; the count shows as the prompt nears its limit.
  const promptLength = [...prompt.trim()].length;

  const submit = async () => {
    if (submitting) return;
    // Looked up when saving starts; the same texts serve the checks and the failure message after
    // the await.
    const l10n = liveScreenL10nOf(currentL10n().localeName);
    // Both early returns come before the submitting flag is set, so the save button stays usable
    // after a refused attempt.
    if (isIncomplete(prompt, fields.options)) {
      setError(l10n.liveIncomplete);
      return;
    }
    // Options are trimmed but never filtered or reordered, so the mark still points at the same
    // option and can be sent as its index.
    const question = {
      prompt: prompt.trim(),
      options: fields.options.map((o) => o.text.trim()),
      correctOption: fields.mark,
      points: parsePoints(points),
    };
    // What the backend would refuse is said before anything is sent (points out of range, a
    // prompt or option too long), with the reason.
    const problem = newLiveQuestionProblem(question);
    // The returned problem is already a displayable text and is shown unchanged.
    if (problem) {
      setError(problem);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      await LiveQuestionsNotifier.create(question);
      // The submitting flag stays set on success, so the button cannot send a second copy while
      // the sheet closes. If the form is already gone, onSaved is skipped; it could otherwise
      // close a sheet opened since.
      if (mounted.current) onSaved();
    } catch (failure) {
      if (!mounted.current) return;
      // Releases the button with all fields untouched, so the same question can be sent again.
      setSubmitting(false);
      setError(l10n.liveSaveFailed(failureText(failure)));
    }
  };

  // The keyboard height is added to the bottom padding to keep the save button reachable: 300
  // gives 320 px. The prompt counter appears with 39 characters left, not yet with 40. Options are
  // keyed by id, not index, so removing one leaves the other inputs attached to their own text.
  return (
    <GlassSheet className="live-compose" style={{ paddingBottom: `calc(20px + ${keyboard}px)` }}>
      <h2 className="live-compose-title">{t.liveSheetTitle}</h2>
      <label className="live-field">
        <span>{t.livePromptLabel}</span>
        <textarea
          rows={2}
          value={prompt}
          placeholder={t.livePromptHint}
          onChange={(e) => setPrompt(e.target.value)}
        />
        {promptLength > LIVE_LIMITS.promptLength - 40 && (
          <span
            className={`live-count${promptLength > LIVE_LIMITS.promptLength ? ' is-over' : ''}`}
            data-testid="live-prompt-count"
          >
            {`${promptLength} / ${LIVE_LIMITS.promptLength}`}
          </span>
        )}
      </label>
      <p className="live-compose-heading">{t.liveOptionsHeading}</p>
      <ol className="live-compose-options">
        {fields.options.map((option, i) => (
          <li key={option.id} data-testid="compose-option">
            <button
              type="button"
              className="live-mark"
              aria-label={t.liveMarkOption(i + 1)}
              aria-pressed={fields.mark === i}
              onClick={() => setFields({ ...fields, mark: i })}
            >
              <Icon
                src={fields.mark === i ? checkCircle : emptyCircle}
                size={24}
                color={fields.mark === i ? '#34D9B4' : undefined}
              />
            </button>
            <input
              className="live-option-field"
              value={option.text}
              placeholder={t.liveOptionHint(i + 1)}
              aria-label={t.liveOptionHint(i + 1)}
              onChange={(e) => setFields(editOption(fields, i, e.target.value))}
            />
            {fields.options.length > MIN_OPTIONS && (
              <button
                type="button"
                className="live-remove"
                aria-label={t.liveRemoveOption(i + 1)}
                onClick={() => setFields(removeOption(fields, i))}
              >
                <Icon src={closeIcon} size={20} />
              </button>
            )}
          </li>
        ))}
      </ol>
      {fields.options.length < MAX_OPTIONS && (
        <button type="button" className="live-add-option" onClick={() => setFields(addOption(fields))}>
          <Icon src={addIcon} size={18} />
          {t.liveAddOption}
        </button>
      )}
      <label className="live-field live-points-field">
        <span>{t.livePointsLabel}</span>
        <input
          inputMode="numeric"
          value={points}
          aria-describedby="live-points-range"
          onChange={(e) => setPoints(e.target.value)}
        />
        <span className="live-points-range" id="live-points-range">
          {t.livePointsRange}
        </span>
      </label>
      {error != null && (
        <p className="live-compose-error" role="alert">
          {error}
        </p>
      )}
      <button
        type="button"
        className="live-save"
        disabled={submitting}
        aria-busy={submitting || undefined}
        onClick={() => void submit()}
      >
        {submitting ? <IonSpinner name="crescent" aria-label={t.liveSaveDraft} /> : t.liveSaveDraft}
      </button>
    </GlassSheet>
  );
}
