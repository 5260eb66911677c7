/*
 * Draws the building blocks of the users screen: counters, the teams card, a user row and a
 * pre-registration row. The components keep no state and call no backend; they render the props
 * they get and report presses through callbacks. The team figures are derived from profiles and
 * groups on each render by teamsSummary, so they follow the props without being stored.
 */
import { IonSpinner } from '@ionic/react';
import addCircle from '@material-symbols/svg-400/rounded/add_circle.svg';
import groupsIcon from '@material-symbols/svg-400/rounded/groups.svg';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg';
import hourglass from '@material-symbols/svg-400/rounded/hourglass.svg';
import type { Group } from '../../../../models/group';
import type { Preregistration } from '../../../../models/preregistration';
import type { Profile } from '../../../../models/profile';
import { GlassCard } from '../../../../widgets/glass-card';
import { Icon } from '../../../../widgets/icon';
import { PopupMenu, type PopupMenuItem } from './popup-menu';
import { initials, teamsSummary, type UsersTexts } from './users-logic';

/** One counter: its number over its label, on its colour. */
export function MiniStatCard({ label, value, tone }: { label: string; value: string; tone: UsersTone }) {
  // The tone gives both the colour class and the test id, so two counters with the same tone would
  // share a test id.
  return (
    <div className={`users-stat is-${tone}`} data-testid={`users-stat-${tone}`}>
      <span className="users-stat-value">{value}</span>
      <span className="users-stat-label">{label}</span>
    </div>
  );
}

/** The colours that carry a meaning on this screen. */
export type UsersTone = 'staff' | 'delegate' | 'pending';

/** How many teams, who has none, who is in each; and the two ways to form teams. */
export function TeamsCard({
  profiles,
  groups,
  busy,
  teamSize,
  onAssign,
  u,
}: {
  /**
   * Must be the full list, not a search result: the member counts and the number of people without
   * a team are computed from it.
   */
  profiles: readonly Profile[];
  groups: readonly Group[];
  /**
   * While true, a spinner replaces both buttons, so neither way of forming teams can be started
   * again from this card.
   */
  busy: boolean;
  /**
   * Appears in the reshuffle button's label only; onAssign does not pass it on.
   */
  teamSize: number;
  /**
   * False places the people who have no team, true reshuffles everyone. The card does not ask for
   * confirmation, so that is up to the caller.
   */
  onAssign: (reshuffle: boolean) => void;
  u: UsersTexts;
}) {
  // The chips run over the groups, not over the member map. A group missing from the map shows 0,
  // and members of a group id that is not in the list get no chip. With one delegate in no group,
  // the summary turns to its warning style and the first button is enabled; at zero that button is
  // disabled, while reshuffling stays available.
  const summary = teamsSummary(profiles, groups);
  return (
    <GlassCard padding={16} radius={18} testId="users-teams">
      <div className="users-teams-header">
        <h2 className="users-teams-title">{u.usersTeams}</h2>
        <span
          className={`users-teams-summary${summary.unassigned > 0 ? ' is-warning' : ''}`}
          data-testid="users-teams-summary"
        >
          {u.usersTeamsSummary(summary.groups.length, summary.unassigned)}
        </span>
      </div>
      {summary.groups.length > 0 && (
        <ul className="users-chips" aria-label={u.usersTeams}>
          {summary.groups.map((group) => (
            <li key={group.id} className="users-chip" data-testid="users-team-chip">
              {group.name} · {summary.members.get(group.id) ?? 0}
            </li>
          ))}
        </ul>
      )}
      {busy ? (
        <div className="users-teams-busy" role="status" aria-label={u.usersTeamsBusy}>
          <IonSpinner name="lines-small" aria-hidden="true" />
        </div>
      ) : (
        <div className="users-teams-actions">
          <button
            type="button"
            className="users-button is-tonal"
            disabled={summary.unassigned < 1}
            onClick={() => onAssign(false)}
          >
            {u.usersAssignUnassigned}
          </button>
          <button type="button" className="users-button is-outlined-danger" onClick={() => onAssign(true)}>
            {u.usersReshuffleAll(teamSize)}
          </button>
        </div>
      )}
    </GlassCard>
  );
}

/**
 * One set of handlers can serve all rows, because each handler receives the user it was pressed
 * for.
 */
export interface UserRowActions {
  /**
   * Has two entry points in a row, the button and the menu item, and both pass the same user.
   */
  award: (user: Profile) => void;
  group: (user: Profile) => void;
  /**
   * Offered in the menu only when the row is not marked as own; the same goes for remove.
   */
  role: (user: Profile) => void;
  remove: (user: Profile) => void;
}

/** One user: initials, name, address, group, role badge, the award button and the menu. */
export function UserCard({
  user,
  groupName,
  own,
  actions,
  u,
}: {
  user: Profile;
  /**
   * Null leaves the group line out altogether; no placeholder is shown.
   */
  groupName: string | null;
  /**
   * Adds the "you" mark beside the name and leaves role and remove out of the menu, so neither can
   * be started from one's own row. Award and group stay.
   */
  own: boolean;
  actions: UserRowActions;
  u: UsersTexts;
}) {
  // Decides the badge: any role other than "admin" gets the delegate label and colour, as in
  // RolePicker.
  const admin = user.role === 'admin';
  // Built on each render, so the handlers refer to the user and actions of the current props. The
  // spread adds either nothing or two entries, which keeps the order fixed: award, group, role,
  // remove.
  const items: PopupMenuItem[] = [
    { key: 'award', icon: addCircle, label: u.usersAward, onSelect: () => actions.award(user) },
    { key: 'group', icon: groupsIcon, label: u.usersAssignGroup, onSelect: () => actions.group(user) },
    ...(own
      ? []
      : [
          { key: 'role', icon: editIcon, label: u.usersEditRole, onSelect: () => actions.role(user) },
          {
            key: 'remove',
            icon: deleteIcon,
            label: u.usersRemove,
            destructive: true,
            // Passes the request on at once; the row neither asks for confirmation nor hides
            // itself, and it disappears when the parent stops rendering it.
            onSelect: () => actions.remove(user),
          },
        ]),
  ];
  return (
    <GlassCard padding="12px 8px 12px 14px" radius={16} testId="users-row" className="users-row">
      <div className="users-row-body" data-user-id={user.id}>
        <span className="users-avatar is-staff" aria-hidden="true">
          {initials(user.name)}
        </span>
        <div className="users-row-text">
          <div className="users-row-name">
            <span className="users-name-text">{user.name}</span>
            {own && <span className="users-you">{u.usersYou}</span>}
          </div>
          <div className="users-row-email users-ellipsis">{user.email}</div>
          {groupName != null && <div className="users-row-group users-ellipsis">{groupName}</div>}
        </div>
        <div className="users-row-actions">
          <span className={`users-badge ${admin ? 'is-staff' : 'is-delegate'}`}>
            {admin ? u.usersRoleAdmin : u.usersRoleDelegate}
          </span>
          <button
            type="button"
            className="users-icon-button is-staff"
            aria-label={`${u.usersAward}: ${user.name}`}
            title={u.usersAward}
            onClick={() => actions.award(user)}
          >
            <Icon src={addCircle} size={22} />
          </button>
          <PopupMenu label={u.usersMoreFor(user.name)} items={items} className="users-icon-button">
            <Icon src={moreVert} size={20} />
          </PopupMenu>
        </div>
      </div>
    </GlassCard>
  );
}

/** One pending pre-registration with its removal. */
export function PreregCard({
  prereg,
  onRemove,
  u,
}: {
  prereg: Preregistration;
  /**
   * Takes no argument, unlike the user row's handlers, so the caller has to bind it to this entry.
   */
  onRemove: () => void;
  u: UsersTexts;
}) {
  // The remove button has only an icon, so its aria-label includes the person's name; otherwise
  // the buttons of several rows would sound the same to a screen reader. The hourglass stands
  // where a user row has initials and is hidden from assistive technology, since the badge states
  // the pending status in words.
  return (
    <GlassCard padding="12px 8px 12px 14px" radius={16} testId="users-prereg">
      <div className="users-row-body">
        <span className="users-avatar is-pending" aria-hidden="true">
          <Icon src={hourglass} size={20} />
        </span>
        <div className="users-row-text">
          <div className="users-row-name">
            <span className="users-name-text">{prereg.name}</span>
          </div>
          <div className="users-row-email users-ellipsis">{prereg.email}</div>
        </div>
        <span className="users-badge is-pending">{u.usersPendingBadge}</span>
        <button
          type="button"
          className="users-icon-button is-danger"
          aria-label={`${u.usersRemove} ${prereg.name}`}
          title={u.usersRemove}
          onClick={onRemove}
        >
          <Icon src={deleteIcon} size={20} />
        </button>
      </div>
    </GlassCard>
  );
}
