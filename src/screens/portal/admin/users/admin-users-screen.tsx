/*
 * Puts the people administration page on screen and runs the writes started from it. Loaded
 * profiles and pre-registrations flow from the data hooks in the body component down to two tab
 * components, which keep no state of their own and report taps back through callbacks. One dialog
 * state decides what is asked next: row actions and menu items set it, and a confirmed answer
 * closes the dialog before the write starts. Outcomes of team formation, removals and awards come
 * back as snack bars. Team formation is also guarded by a ref, checked both before its
 * confirmation opens and again before the write.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import addCircle from '@material-symbols/svg-400/rounded/add_circle.svg';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg';
import groupAdd from '@material-symbols/svg-400/rounded/group_add.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg';
import { useAdminUsersL10n } from '../../../../l10n/console-localizations';
import type { Group } from '../../../../models/group';
import type { Preregistration } from '../../../../models/preregistration';
import type { Profile } from '../../../../models/profile';
import { AdminPointsNotifier, TEAM_SIZE } from '../../../../providers/admin-points-provider';
import { useCurrentUserId } from '../../../../providers/auth-provider';
import { useGroups } from '../../../../providers/groups-provider';
import {
  searchProfiles,
  UserManagementNotifier,
  useUserManagement,
  type UserManagementData,
} from '../../../../providers/user-management-provider';
import { failureText } from '../../../../utils/failure-text';
import { ConsoleGate } from '../../../../widgets/console-gate';
import { formatSignedPoints, useAwardPointsSheet } from '../../../../widgets/award-points-sheet';
import { GlassAppBar } from '../../../../widgets/glass-app-bar';
import { StaggeredListItem } from '../../../../widgets/glass-card';
import { Icon } from '../../../../widgets/icon';
import { IonRefresher, IonRefresherContent } from '../../../../widgets/ionic/ion-refresher';
import { useIonToast } from '../../../../widgets/ionic/overlays';
import { ErrorView, LoadingView } from '../../../../widgets/load-state';
import { PopupMenu } from './popup-menu';
import {
  AddUserDialog,
  AssignGroupDialog,
  ConfirmDialog,
  CreateGroupDialog,
  EditRoleDialog,
  failureLine,
  ReshuffleConfirmDialog,
} from './users-dialogs';
import { groupNameOf, writeFailureReason, type UsersTexts } from './users-logic';
import { MiniStatCard, PreregCard, TeamsCard, UserCard, type UserRowActions } from './users-parts';
import './admin-users.css';

type Tab = 'active' | 'pending';

/**
 * A single value rather than a flag for each dialog, so two can never be open together. The
 * 'remove' variant carries finished texts and its own callback, which lets one confirmation dialog
 * serve both users and pre-registrations.
 */
type Dialog =
  | { kind: 'addUser' }
  | { kind: 'createGroup' }
  | { kind: 'group'; user: Profile }
  | { kind: 'role'; user: Profile }
  | { kind: 'remove'; title: string; message: string; testId: string; remove: () => Promise<void> }
  | { kind: 'assignTeams' }
  | { kind: 'reshuffle' };

type Tone = 'success' | 'error';

interface SnackBar {
  show(message: string, tone: Tone): void;
  /** Takes the one shown away (a sheet opening over the bottom of the screen). */
  clear(): void;
}

/** The screen's snack bars: one at a time, the newest replacing the one shown. */
function useSnackBar(): SnackBar {
  const [present, dismiss] = useIonToast();
  // Presenting waits for the dismissal to finish, otherwise two messages could overlap. A
  // rejection of either step is swallowed, so callers may fire this without awaiting it. An error
  // stays for 5000 ms, a success for 3000 ms.
  const show = (message: string, tone: Tone) =>
    void dismiss()
      .then(() =>
        present({
          message,
          duration: tone === 'error' ? 5000 : 3000,
          position: 'bottom',
          cssClass: `users-toast is-${tone}`,
        }),
      )
      .catch(() => undefined);
  return { show, clear: () => void dismiss().catch(() => undefined) };
}

/** The organiser's people: users with their teams, and the pending pre-registrations. */
export default function AdminUsersScreen() {
  const u = useAdminUsersL10n();
  // The body is passed as a function, so none of its hooks, the loading of users included, run
  // unless the gate calls it and renders the result.
  return (
    <ConsoleGate right="admin" title={u.usersTitle} deniedLine={u.usersOnlyAdmins}>
      {() => <AdminUsersBody />}
    </ConsoleGate>
  );
}

/** The screen itself, for an organiser (the gate decides who gets it). */
export function AdminUsersBody() {
  const u = useAdminUsersL10n();
  const users = useUserManagement();
  const groups = useGroups();
  const [tab, setTab] = useState<Tab>('active');
  // Kept here and not in the active tab, because that tab unmounts when the pending one opens; the
  // typed text is still there on the way back.
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Drives what is drawn: it reaches the teams card as its busy flag.
  const [forming, setForming] = useState(false);
  // The same fact as the state above, but readable at once. Two taps handled before the next
  // render would both still see the state as false, while the ref is already true for the second.
  const formingNow = useRef(false);
  // Whether the screen is still mounted, for code that resumes after an await.
  const shown = useRef(true);
  const snackBar = useSnackBar();
  const snack = snackBar.show;
  const awardSheet = useAwardPointsSheet();
  // Where the current touch began. A ref is enough, since nothing drawn depends on it.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    // Set again on every run of the effect, not just by the initial value: React's strict mode
    // runs, cleans up and reruns effects in development, and the ref would otherwise stay false on
    // a mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => setDialog(null);

  // Runs one team formation and reports how it ended. It never rejects on a failed call, so the
  // caller can drop the promise.
  const formTeams = async (reshuffle: boolean) => {
    // One formation at a time, however fast the taps come.
    if (formingNow.current) return;
    // Must be set before the first await, because that is where a second tap gets its chance to
    // run.
    formingNow.current = true;
    setForming(true);
    const texts = u;
    try {
      const result = await AdminPointsNotifier.assignTeams(reshuffle);
      snack(texts.usersTeamsDone(result.assigned, result.teams), 'success');
    } catch (error) {
      console.debug('admin_assign_teams failed: ', error);
      // The backend refuses a reshuffle that would place nobody, and keeps the teams.
      const nobody = reshuffle && (error as { code?: unknown } | null)?.code === '55000';
      // The code alone is not enough: the same code from a plain assignment gives the general
      // failure text, because only a reshuffle can leave existing teams kept for lack of
      // delegates.
      snack(nobody ? texts.usersReshuffleNoDelegates : texts.usersTeamsFailed, 'error');
    } finally {
      // Released on failure as well, or one failed attempt would block team formation until the
      // screen is opened again. The state is only touched while the screen is mounted; the ref
      // needs no such check.
      formingNow.current = false;
      if (shown.current) setForming(false);
    }
  };

  // Ignores the tap while a formation is running, so no confirmation opens whose yes would then be
  // silently dropped by formTeams.
  const askFormTeams = (reshuffle: boolean) => {
    if (formingNow.current) return;
    setDialog({ kind: reshuffle ? 'reshuffle' : 'assignTeams' });
  };

  // The first call fixes the kind of formation and the second takes the dialog's answer:
  // answerFormTeams(true)(false) just closes the reshuffle dialog. The dialog goes away before the
  // write begins, so progress shows on the teams card and not in the dialog.
  const answerFormTeams = (reshuffle: boolean) => (yes: boolean) => {
    close();
    if (yes && shown.current) void formTeams(reshuffle);
  };

  /** A removal runs once its confirmation has closed; a failure says so instead of passing for done. */
  const removal =
    (write: 'removeUser' | 'removePrereg', call: () => Promise<void>, done: string, failed: string) =>
    async () => {
      const texts = u;
      try {
        await call();
        snack(done, 'success');
      } catch (error) {
        // The kind of write selects the reason. A 'no_rows' error from 'removeUser' gives the text
        // about the user, while from 'removePrereg' it gives the one about the pre-registration.
        snack(failureLine(failed, writeFailureReason(write, error, texts, failureText)), 'error');
      }
    };

  // Texts and callback are built at the moment of the tap, so the open dialog keeps naming and
  // removing the same user even if the list reloads behind it. Nothing is deleted until the
  // callback runs.
  const askRemoveUser = (user: Profile) =>
    setDialog({
      kind: 'remove',
      title: u.usersRemoveUserTitle,
      message: u.usersRemoveUserText(user.name),
      testId: 'remove-user-dialog',
      remove: removal(
        'removeUser',
        () => UserManagementNotifier.deleteUser(user.id),
        u.usersUserRemoved(user.name),
        u.usersUserRemoveFailed(user.name),
      ),
    });

  // Takes the same path as a user removal, but deletes by the pre-registration's id and reports
  // with its own set of texts.
  const askRemovePrereg = (prereg: Preregistration) =>
    setDialog({
      kind: 'remove',
      title: u.usersRemovePreregTitle,
      message: u.usersRemovePreregText(prereg.name),
      testId: 'remove-prereg-dialog',
      remove: removal(
        'removePrereg',
        () => UserManagementNotifier.deletePreregistration(prereg.id),
        u.usersPreregRemoved(prereg.name),
        u.usersPreregRemoveFailed(prereg.name),
      ),
    });

  // A recorded award is always reported, even when the sheet was dismissed while it was sending;
  // the lists and standings reload through the award itself.
  const award = async (user: Profile) => {
    // Cleared before the sheet opens, as both occupy the bottom of the screen.
    snackBar.clear();
    const result = await awardSheet.open(user.name, user.id);
    // No result means there is nothing to report. A screen that was left in the meantime shows no
    // message from here either.
    if (result == null || !shown.current) return;
    // The name that came back with the award wins; the name on the tapped row is used when the
    // result has none.
    snack(u.usersAwarded(result.name ?? user.name, formatSignedPoints(result.points)), 'success');
  };

  // Awarding opens its sheet directly; the other three actions only choose a dialog, so a tap on a
  // row writes nothing by itself.
  const rowActions: UserRowActions = {
    award: (user) => void award(user),
    group: (user) => setDialog({ kind: 'group', user }),
    role: (user) => setDialog({ kind: 'role', user }),
    remove: askRemoveUser,
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    // The start point is taken out and cleared on every lift, so a later touchend cannot be
    // measured against an old start.
    const start = swipeStart.current;
    // The lifted finger is no longer in touches at this point, only in changedTouches.
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // A swipe needs at least 60 px sideways and at least twice as much sideways as vertical
    // travel, so scrolling the list does not switch tabs. With dx -80 and dy 30 it counts (80 is
    // not below 60); with dx -80 and dy 50 it does not (80 is below 100).
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Leftwards opens the pending tab, rightwards the active one. Swiping towards the tab already
    // open sets the same value and changes nothing.
    setTab(dx < 0 ? 'pending' : 'active');
  };

  const data = users.data;
  let body;
  // The error view is for having nothing to show. Once data is present the lists stay up, even if
  // isError is set.
  if (data == null && users.isError) {
    body = (
      <ErrorView
        className="vm-load-state-fill"
        message={u.usersLoadFailed}
        iconColor="var(--users-danger)"
        onRetry={() => void UserManagementNotifier.invalidate()}
      />
    );
  } else if (data == null) {
    body = <LoadingView className="vm-load-state-fill" />;
  } else {
    // Groups load separately from users. Until they arrive an empty list is passed down, so the
    // rows appear straight away, without group names.
    body = (
      <div
        className="users-tab-panel"
        role="tabpanel"
        id={`users-panel-${tab}`}
        aria-labelledby={`users-tab-${tab}`}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {tab === 'active' ? (
          <ActiveUsersTab
            data={data}
            groups={groups.data ?? []}
            search={search}
            onSearch={setSearch}
            forming={forming}
            onFormTeams={askFormTeams}
            actions={rowActions}
            u={u}
          />
        ) : (
          <PendingTab pending={data.pending} onRemove={askRemovePrereg} u={u} />
        )}
      </div>
    );
  }

  // The order on the bar matches the swipe directions: pending sits second and is reached by
  // swiping left.
  const tabs: [Tab, string][] = [
    ['active', u.usersTabActive],
    ['pending', u.usersTabPending],
  ];

  // The add menu and the tab bar appear only once there is data, and pull-to-refresh only on the
  // active tab. The refresher is completed in a finally, so its spinner ends after a failed reload
  // too.
  return (
    <IonPage className="vm-transparent-page users-scope">
      <GlassAppBar
        title={u.usersTitle}
        actions={
          data != null && (
            <PopupMenu
              label={`${u.usersAddUser} / ${u.usersCreateGroup}`}
              className="users-icon-button is-staff users-bar-button"
              items={[
                {
                  key: 'add',
                  icon: personAdd,
                  label: u.usersAddUser,
                  onSelect: () => setDialog({ kind: 'addUser' }),
                },
                {
                  key: 'group',
                  icon: groupAdd,
                  label: u.usersCreateGroup,
                  onSelect: () => setDialog({ kind: 'createGroup' }),
                },
              ]}
            >
              <Icon src={addCircle} size={26} />
            </PopupMenu>
          )
        }
        bottom={
          data != null && (
            <div className="users-tabs" role="tablist">
              {tabs.map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  role="tab"
                  id={`users-tab-${value}`}
                  aria-selected={tab === value}
                  aria-controls={`users-panel-${value}`}
                  className="users-tab"
                  onClick={() => setTab(value)}
                >
                  {label}
                </button>
              ))}
            </div>
          )
        }
      />
      <IonContent className="vm-transparent-content">
        {data != null && tab === 'active' && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => void UserManagementNotifier.invalidate().finally(() => e.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
      {awardSheet.element}
      {dialog?.kind === 'addUser' && <AddUserDialog u={u} onClose={close} />}
      {dialog?.kind === 'createGroup' && <CreateGroupDialog u={u} onClose={close} />}
      {dialog?.kind === 'group' && <AssignGroupDialog user={dialog.user} u={u} onClose={close} />}
      {dialog?.kind === 'role' && (
        <EditRoleDialog
          user={dialog.user}
          u={u}
          onClose={close}
          onFailed={(message) => snack(message, 'error')}
        />
      )}
      {dialog?.kind === 'remove' && (
        <ConfirmDialog
          title={dialog.title}
          message={dialog.message}
          confirm={u.usersRemove}
          destructive
          testId={dialog.testId}
          onAnswer={(yes) => {
            // Closing first is harmless to the removal: this handler still holds the dialog value
            // it was rendered with. The removal handles its own failure, so its promise can be
            // dropped.
            close();
            if (yes) void dialog.remove();
          }}
        />
      )}
      {dialog?.kind === 'assignTeams' && (
        <ConfirmDialog
          title={u.usersAssignTitle}
          message={u.usersAssignText(TEAM_SIZE)}
          confirm={u.usersAssignConfirm}
          testId="assign-teams-dialog"
          onAnswer={answerFormTeams(false)}
        />
      )}
      {dialog?.kind === 'reshuffle' && (
        <ReshuffleConfirmDialog u={u} teamSize={TEAM_SIZE} onAnswer={answerFormTeams(true)} />
      )}
    </IonPage>
  );
}

/**
 * Shows the figures, the teams card and the searchable rows. The search narrows only the rows;
 * figures and teams card work from the whole data, so typing never changes the counts.
 */
function ActiveUsersTab({
  data,
  groups,
  search,
  onSearch,
  forming,
  onFormTeams,
  actions,
  u,
}: {
  data: UserManagementData;
  groups: readonly Group[];
  search: string;
  onSearch: (text: string) => void;
  forming: boolean;
  onFormTeams: (reshuffle: boolean) => void;
  actions: UserRowActions;
  u: UsersTexts;
}) {
  // Compared with each row's id to mark the organiser's own card.
  const ownId = useCurrentUserId();
  // An empty result shows the same line whether the search matched nobody or there are no profiles
  // at all.
  const shownProfiles = searchProfiles(data.profiles, search);
  return (
    <div className="users-list">
      <div className="users-stats">
        <MiniStatCard label={u.usersStatDelegates} value={String(data.delegateCount)} tone="delegate" />
        <MiniStatCard label={u.usersStatStaff} value={String(data.staffCount)} tone="staff" />
        <MiniStatCard label={u.usersStatPending} value={String(data.pending.length)} tone="pending" />
      </div>
      <TeamsCard
        profiles={data.profiles}
        groups={groups}
        busy={forming}
        teamSize={TEAM_SIZE}
        onAssign={onFormTeams}
        u={u}
      />
      <label className="users-search">
        <Icon src={searchIcon} size={20} />
        <input
          type="search"
          className="users-search-input"
          placeholder={u.usersSearchHint}
          aria-label={u.usersSearchHint}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
      </label>
      {shownProfiles.length === 0 ? (
        <p className="users-empty-line">{u.usersNoneFound}</p>
      ) : (
        <div role="list" className="users-rows">
          {shownProfiles.map((user, index) => (
            <StaggeredListItem key={user.id} index={index} delay={40}>
              <div role="listitem">
                <UserCard
                  user={user}
                  groupName={groupNameOf(user, groups)}
                  own={user.id === ownId}
                  actions={actions}
                  u={u}
                />
              </div>
            </StaggeredListItem>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Lists the pre-registrations, each card with a remove callback bound to its own entry. That
 * callback only opens the confirmation.
 */
function PendingTab({
  pending,
  onRemove,
  u,
}: {
  pending: readonly Preregistration[];
  onRemove: (prereg: Preregistration) => void;
  u: UsersTexts;
}) {
  // An empty list is good news here, so it gets a check mark and not the plain line of the user
  // search.
  if (pending.length === 0)
    return (
      <div className="users-empty" role="status">
        <Icon src={checkCircle} size={64} />
        <p>{u.usersNoPending}</p>
      </div>
    );
  return (
    <div role="list" className="users-list users-rows">
      {pending.map((prereg, index) => (
        <StaggeredListItem key={prereg.id} index={index} delay={40}>
          <div role="listitem">
            <PreregCard prereg={prereg} onRemove={() => onRemove(prereg)} u={u} />
          </div>
        </StaggeredListItem>
      ))}
    </div>
  );
}
