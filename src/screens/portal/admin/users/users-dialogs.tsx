/*
 * Renders the modal dialogs for managing users and teams: pre-registering a person, creating a
 * group, changing a user's group or role, and two confirmations. The four that write to the
 * backend send their call through one shared hook, which blocks repeat presses, closes the dialog
 * on success and passes a failure to that dialog's own handler. Three of them show the failure
 * inside the dialog, while the role dialog hands it to its parent. The two confirmations write
 * nothing and report a boolean to the caller. Validation, the initial group and the failure
 * wording come from users-logic.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import type { Profile } from '../../../../models/profile';
import { useL10n } from '../../../../l10n/app-localizations';
import { GroupsNotifier, useGroups } from '../../../../providers/groups-provider';
import { UserManagementNotifier } from '../../../../providers/user-management-provider';
import { AlertDialog } from '../../../../widgets/alert-dialog';
import { failureText } from '../../../../utils/failure-text';
import {
  canSaveGroup,
  confirmationMatches,
  emailProblem,
  initialGroupSelection,
  nameProblem,
  writeFailureReason,
  type GroupsLoad,
  type UsersTexts,
} from './users-logic';

/** Whether the component is still shown after an awaited call. */
function useStillShown(): () => boolean {
  // A ref rather than state, so an async function started in an earlier render still reads the
  // current value after its await.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by the initial value: React's Strict Mode runs the
    // cleanup and then the effect once more on mount, and without this line the ref would stay
    // false and the results of calls would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/**
 * A dialog's one backend call: busy while it runs (a second press does nothing), the dialog closed
 * after a success, the failure handed on while the dialog is still shown.
 */
function useDialogCall(onClose: () => void, onFailure: (failure: unknown) => void) {
  // The parent may remove the dialog while a call is running, so each step after the await asks
  // this first.
  const stillShown = useStillShown();
  // Guards against a second press before React has re-rendered: busy is still false in that
  // render's closure, while the ref changes at once. busy exists to draw the disabled and spinning
  // state.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // A rejected call ends in onFailure and is not rethrown, which lets the callers discard the
  // returned promise with void.
  const run = async (call: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await call();
      // Closing comes before the finally block, so the parent may already have removed the dialog
      // when busy is reset; that is why the reset checks again.
      if (stillShown()) onClose();
    } catch (failure) {
      if (stillShown()) onFailure(failure);
    } finally {
      // Released without the stillShown check, after success and failure alike, so a dialog that
      // stays open after a failure can be tried again.
      running.current = false;
      if (stillShown()) setBusy(false);
    }
  };
  return { busy, run };
}

/** A failed write's fixed sentence followed by why it failed. */
export function failureLine(fixed: string, reason: string): string {
  // Adds a full stop only when the fixed sentence has no closing mark: "Not saved" and "Offline"
  // give "Not saved. Offline", while "Not saved!" gives "Not saved! Offline".
  return /[.!?]$/.test(fixed) ? `${fixed} ${reason}` : `${fixed}. ${reason}`;
}

/** A labelled one-line field with its message under it. */
function TextField({
  label,
  value,
  onChange,
  disabled,
  message = null,
  email = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  /**
   * Null marks the field as valid for assistive technology; any string sets aria-invalid.
   */
  message?: string | null;
  /**
   * Chooses the e-mail keyboard and input type. The browser's own address check does not block
   * AddUserDialog, because its form has noValidate and emailProblem decides instead.
   */
  email?: boolean;
}) {
  return (
    <label className="vm-alert-label">
      {label}
      <input
        className="vm-alert-input"
        type={email ? 'email' : 'text'}
        inputMode={email ? 'email' : undefined}
        autoComplete="off"
        value={value}
        disabled={disabled}
        aria-invalid={message != null}
        onChange={(event) => onChange(event.target.value)}
      />
      {message && <span className="vm-alert-field-error">{message}</span>}
    </label>
  );
}

/** The dialog's own failure line. */
function ErrorLine({ text }: { text: string | null }) {
  // With no failure nothing is rendered, so the alert element enters the page together with its
  // text.
  if (text == null) return null;
  return (
    <p className="vm-alert-error" role="alert">
      {text}
    </p>
  );
}

/**
 * The option values are the strings sent to the backend, in the order they are listed. A further
 * role also needs a label in RolePicker, which names everything except "admin" as delegate.
 */
const ROLES = ['delegate', 'admin'] as const;

function RolePicker({
  value,
  onChange,
  disabled,
  u,
}: {
  /**
   * Expected to be one of ROLES, since the select has no option for another value; EditRoleDialog
   * maps the user's role to one of the two first.
   */
  value: string;
  onChange: (role: string) => void;
  disabled: boolean;
  u: UsersTexts;
}) {
  return (
    <label className="vm-alert-label">
      {u.usersRoleLabel}
      <select
        className="vm-alert-select"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {ROLES.map((role) => (
          <option key={role} value={role}>
            {role === 'admin' ? u.usersRoleAdmin : u.usersRoleDelegate}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A pre-registration: e-mail, name and the role the person gets at their first sign-in. */
export function AddUserDialog({ u, onClose }: { u: UsersTexts; onClose: () => void }) {
  const t = useL10n();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState('delegate');
  // Turns true at the first attempt to add, so untouched fields show no message. From then on the
  // messages are worked out on each render and disappear as soon as the text is corrected.
  const [checked, setChecked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const emailMessage = checked ? emailProblem(email, u) : null;
  const nameMessage = checked ? nameProblem(name, u) : null;
  const { busy, run } = useDialogCall(onClose, (failure) => {
    // Two routes lead to the same message: the lookup before the insert found the address, or the
    // insert itself failed with code 23505, as when the address was added between the two calls.
    // The optional chaining covers a thrown null.
    const taken =
      failure instanceof EmailTakenError || (failure as { code?: unknown } | null)?.code === '23505';
    setError(taken ? u.usersEmailTaken : writeFailureReason('addPrereg', failure, u, failureText));
  });

  // Reached from the action button without an event and from the form's submit with one;
  // preventDefault then keeps the browser from reloading the page.
  const add = async (event?: FormEvent) => {
    event?.preventDefault();
    setChecked(true);
    // Checks the fields again instead of reading emailMessage and nameMessage: at the first press
    // those are still null in this render, because setChecked takes effect in the next one.
    if (emailProblem(email, u) != null || nameProblem(name, u) != null) return;
    setError(null);
    await run(async () => {
      // Trimmed once, so the lookup and the insert use the same address.
      const address = email.trim();
      // Throwing inside the call sends a taken address through the hook's failure path, which
      // keeps the dialog open and skips the insert.
      if (await UserManagementNotifier.emailExists(address)) throw new EmailTakenError();
      await UserManagementNotifier.addPreregistration(address, name.trim(), role);
    });
  };

  return (
    <AlertDialog
      title={u.usersAddUser}
      testId="add-user-dialog"
      onEscape={busy ? undefined : onClose}
      actions={[
        { label: t.cancel, onPress: onClose, disabled: busy },
        { label: u.usersAdd, onPress: () => void add(), busy, preferred: true },
      ]}
    >
      <form className="vm-alert-form" onSubmit={(event) => void add(event)} noValidate>
        <TextField
          label={u.usersEmailLabel}
          email
          value={email}
          onChange={setEmail}
          disabled={busy}
          message={emailMessage}
        />
        <TextField
          label={u.usersNameLabel}
          value={name}
          onChange={setName}
          disabled={busy}
          message={nameMessage}
        />
        <RolePicker value={role} onChange={setRole} disabled={busy} u={u} />
        <ErrorLine text={error} />
        {/* Enter in a field submits. */}
        <button type="submit" hidden />
      </form>
    </AlertDialog>
  );
}

/**
 * Tells the dialog's own finding apart from backend failures. The class may stand below its use
 * because the callbacks that name it run after the module has loaded; module-level code above this
 * line could not use it.
 */
class EmailTakenError extends Error {}

/** A new group by name; the backend gives it its colour. */
export function CreateGroupDialog({ u, onClose }: { u: UsersTexts; onClose: () => void }) {
  const t = useL10n();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The failure itself is ignored: whatever went wrong, the same fixed sentence is shown.
  const { busy, run } = useDialogCall(onClose, () => setError(u.usersCreateGroupFailed));

  // Enter reaches this although the form has no submit button, because browsers submit such a form
  // when it has a single text field. A second field would need a hidden submit button, as in
  // AddUserDialog. A blank name is ignored without a message.
  const add = async (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = name.trim();
    if (trimmed === '') return;
    setError(null);
    await run(() => GroupsNotifier.createGroup(trimmed));
  };

  return (
    <AlertDialog
      title={u.usersCreateGroup}
      testId="create-group-dialog"
      onEscape={busy ? undefined : onClose}
      actions={[
        { label: t.cancel, onPress: onClose, disabled: busy },
        { label: u.usersAdd, onPress: () => void add(), busy, preferred: true },
      ]}
    >
      <form className="vm-alert-form" onSubmit={(event) => void add(event)}>
        <TextField label={u.usersGroupName} value={name} onChange={setName} disabled={busy} />
        <ErrorLine text={error} />
      </form>
    </AlertDialog>
  );
}

/**
 * The user's group. It reads the groups itself and cannot save until they have loaded: with the
 * list missing it could only offer "No group", and saving that would take the user out of their
 * team by accident.
 */
export function AssignGroupDialog({
  user,
  u,
  onClose,
}: {
  user: Profile;
  u: UsersTexts;
  onClose: () => void;
}) {
  const t = useL10n();
  const groups = useGroups();
  // Data is tested before the error, so a list that is already there stays usable even if isError
  // is set as well. An empty list also counts as ready.
  const load: GroupsLoad = groups.data != null ? 'ready' : groups.isError ? 'failed' : 'loading';
  const list = groups.data ?? [];
  const [selection, setSelection] = useState<string | null>(null);
  // Kept apart from selection because null is a real choice. For a user in g1 who picks "No
  // group", selection is null and chosen is true, so null is shown; without the flag that would
  // look like no pick and fall back to g1.
  const [chosen, setChosen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useDialogCall(onClose, (failure) =>
    setError(failureLine(u.usersGroupFailed, writeFailureReason('group', failure, u, failureText))),
  );
  // Until the organiser picks, the dialog stands on the user's own group once the list is in.
  const shown = chosen ? selection : initialGroupSelection(user, list);

  const save = async () => {
    // Repeats the condition that disables the button, so the rule holds in the handler too.
    if (!canSaveGroup(load, busy)) return;
    setError(null);
    // Sends the value on display, picked or not; null stands for no group.
    await run(() => GroupsNotifier.assignUserToGroup(user.id, shown));
  };

  return (
    <AlertDialog
      title={u.usersGroupFor(user.name)}
      testId="assign-group-dialog"
      onEscape={busy ? undefined : onClose}
      actions={[
        { label: t.cancel, onPress: onClose, disabled: busy },
        {
          label: t.save,
          onPress: () => void save(),
          busy,
          disabled: !canSaveGroup(load, busy),
          preferred: true,
        },
      ]}
    >
      <div className="vm-alert-form">
        <label className="vm-alert-label">
          {u.usersGroupsLabel}
          <select
            className="vm-alert-select"
            value={shown ?? ''}
            disabled={busy || load !== 'ready'}
            onChange={(event) => {
              setChosen(true);
              // An option value is a string, so the empty string stands for "No group" here and is
              // turned back into null, the reverse of the value given to the select.
              setSelection(event.target.value === '' ? null : event.target.value);
            }}
          >
            <option value="">{u.usersNoGroup}</option>
            {list.map((group) => (
              <option key={group.id} value={group.id}>
                {group.name}
              </option>
            ))}
          </select>
        </label>
        {load === 'loading' && (
          <p className="vm-alert-note" role="status">
            <IonSpinner name="lines-small" aria-hidden="true" />
            {u.usersGroupsLoading}
          </p>
        )}
        {load === 'failed' && (
          <p className="vm-alert-error" role="alert">
            {u.usersGroupsFailed}{' '}
            <button type="button" className="users-inline-retry" onClick={() => void groups.refetch()}>
              {t.retry}
            </button>
          </p>
        )}
        <ErrorLine text={error} />
      </div>
    </AlertDialog>
  );
}

/** The user's role; a refused change keeps the dialog open and says so. */
export function EditRoleDialog({
  user,
  u,
  onClose,
  onFailed,
}: {
  user: Profile;
  u: UsersTexts;
  onClose: () => void;
  /** Shows the failure on the screen (the snack bar). */
  onFailed: (message: string) => void;
}) {
  const t = useL10n();
  // The picker knows two roles, so any role other than "admin", such as "volunteer", opens as
  // "delegate".
  const [role, setRole] = useState(user.role === 'admin' ? 'admin' : 'delegate');
  // There is no ErrorLine in this dialog: the reason goes to the parent through onFailed, and only
  // while the dialog is still shown.
  const { busy, run } = useDialogCall(onClose, (failure) =>
    onFailed(failureLine(u.usersRoleFailed, writeFailureReason('role', failure, u, failureText))),
  );
  const save = () => run(() => UserManagementNotifier.updateRole(user.id, role));

  return (
    <AlertDialog
      title={u.usersEditRoleFor(user.name)}
      testId="edit-role-dialog"
      onEscape={busy ? undefined : onClose}
      actions={[
        { label: t.cancel, onPress: onClose, disabled: busy },
        { label: t.save, onPress: () => void save(), busy, preferred: true },
      ]}
    >
      <div className="vm-alert-form">
        <RolePicker value={role} onChange={setRole} disabled={busy} u={u} />
      </div>
    </AlertDialog>
  );
}

/** A yes-or-no question; closes with the answer. */
export function ConfirmDialog({
  title,
  message,
  confirm,
  destructive = false,
  onAnswer,
  testId,
}: {
  title: string;
  message: string;
  confirm: string;
  /**
   * A destructive confirm button is not marked as preferred; the two flags are opposites.
   */
  destructive?: boolean;
  /**
   * Cancel and Escape both answer false. The dialog keeps no state of its own, so the caller has
   * to take it away after the answer.
   */
  onAnswer: (yes: boolean) => void;
  testId?: string;
}) {
  const t = useL10n();
  return (
    <AlertDialog
      title={title}
      message={message}
      testId={testId}
      onEscape={() => onAnswer(false)}
      actions={[
        { label: t.cancel, onPress: () => onAnswer(false) },
        { label: confirm, onPress: () => onAnswer(true), destructive, preferred: !destructive },
      ]}
    />
  );
}

/** Reshuffling breaks every team up: it asks for the confirmation word to be typed. */
export function ReshuffleConfirmDialog({
  u,
  teamSize,
  onAnswer,
}: {
  u: UsersTexts;
  /**
   * Used for the wording of the message only; the answer does not carry it.
   */
  teamSize: number;
  onAnswer: (yes: boolean) => void;
}) {
  const t = useL10n();
  const [typed, setTyped] = useState('');
  // The word comes from the current language's texts, so what must be typed changes with the
  // language. The message, the placeholder and the comparison share this one value.
  const word = u.usersReshuffleWord;
  const matches = confirmationMatches(typed, word);
  return (
    <AlertDialog
      title={u.usersReshuffleTitle}
      message={u.usersReshuffleText(teamSize, word)}
      testId="reshuffle-dialog"
      onEscape={() => onAnswer(false)}
      actions={[
        { label: t.cancel, onPress: () => onAnswer(false) },
        {
          label: u.usersReshuffleConfirm,
          // Checks the match again in the handler, so true is not reported on the strength of the
          // disabled flag alone.
          onPress: () => matches && onAnswer(true),
          disabled: !matches,
          destructive: true,
        },
      ]}
    >
      <div className="vm-alert-form">
        <input
          className="vm-alert-input"
          type="text"
          placeholder={word}
          aria-label={word}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
      </div>
    </AlertDialog>
  );
}
