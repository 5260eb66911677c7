/*
 * Shows the signed-in delegate's profile, with ticket, bookmarks and details, and lets them edit
 * fields, change the picture and add a wallet pass. Data comes from provider hooks, and the main
 * component picks the profile, an error view or a loading view from it. An edit button stores an
 * EditRequest in state, which opens the bottom sheet; the form hands its text to saveEdit, which
 * asks editOutcome whether to write. A refusal keeps the sheet open with a message, while an
 * accepted text closes it at once and the result arrives later as a toast. Picture upload and
 * wallet hand-off each have a busy flag, and a shared ref stops late results from reaching a
 * screen that has gone.
 */
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonModal } from '../../../widgets/ionic/ion-modal';
import { IonButton } from '../../../widgets/ionic/ion-button';
import { IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionic/ion-header';
import { IonInput } from '../../../widgets/ionic/ion-input';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/ion-refresher';
import { IonTextarea } from '../../../widgets/ionic/ion-textarea';
import { useIonToast } from '../../../widgets/ionic/overlays';
import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import badgeIcon from '@material-symbols/svg-400/rounded/badge.svg';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_today.svg';
import cameraIcon from '@material-symbols/svg-400/rounded/photo_camera-fill.svg';
import chevronLeftIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg';
import engineeringIcon from '@material-symbols/svg-400/rounded/engineering.svg';
import groupsIcon from '@material-symbols/svg-400/rounded/groups.svg';
import linkIcon from '@material-symbols/svg-400/rounded/link.svg';
import moreIcon from '@material-symbols/svg-400/rounded/more_horiz.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school.svg';
import enWalletBadge from '../../../assets/images/EN_Google_Wallet.svg';
import frWalletBadge from '../../../assets/images/FR_Google_Wallet.svg';
import ticketBackground from '../../../assets/images/ticket-background.svg';
import { envSetting } from '../../../config/env';
import { formatClockTime } from '../../../config/conference-time';
import { trackStyleOf } from '../../../config/track-styles';
import { currentL10n, useL10n, type AppLocalizations } from '../../../l10n/app-localizations';
import type { ConferenceSession } from '../../../models/session';
import { initials, type Profile } from '../../../models/profile';
import { useConnectionCount } from '../../../providers/connections-provider';
import { invalidateProfile, ProfileNotifier, useProfile } from '../../../providers/profile-provider';
import { useStarredSessionIds, useSessions } from '../../../providers/schedule-provider';
import { useIsDark } from '../../../providers/theme-provider';
import { imagePickerPort } from '../../../platform/image-picker';
import { HandOffNotifier, walletFailureOf } from '../../../providers/hand-off-provider';
import { archetypeLabel } from '../../../utils/archetype';
import { generateQRData } from '../../../utils/qr-utils';
import { GlassCard, StaggeredListItem } from '../../../widgets/glass-card';
import { FitWidth } from '../../../widgets/fit-width';
import { Icon } from '../../../widgets/icon';
import { ErrorView, LoadingView } from '../../../widgets/load-state';
import { hasNameCharacter, trimInvisible } from '../../../utils/visible-text';
import { PROFILE_TEXT_LIMITS } from '../../../models/profile';
import { useGroups } from '../../../providers/groups-provider';
import '../networking.css';

// --- Rules of the screen (pure, tested beside) -------------------------------------------------------

/** The keys the screen edits, with their texts and icons, in the order of the details list. */
export type EditableKey = 'name' | 'pronouns' | 'university' | 'program' | 'year' | 'linkedin_url' | 'my_why';

/**
 * The kind field tells the two cases apart, so changes can be read only after checking for
 * 'write'. Inside changes, null means the field is to be cleared, which differs from a key that is
 * absent and left alone.
 */
export type EditOutcome =
  { kind: 'write'; changes: Record<string, string | null> } | { kind: 'refused'; reason: 'nameRequired' };

/**
 * What saving a field writes: the trimmed text, or null to clear it. The name cannot be cleared
 * (every profile has one), so an empty name, or one without a letter or digit, is refused and
 * nothing is written.
 */
export function editOutcome(key: EditableKey, text: string): EditOutcome {
  // Trimming comes first because both later decisions depend on it: text made of blanks must
  // already be '' when it is tested.
  const trimmed = trimInvisible(text);
  // This test has to stand before the null conversion below. Without it, a blank name would come
  // out as { name: null }, a request to clear it.
  if (key === 'name' && !hasNameCharacter(trimmed)) return { kind: 'refused', reason: 'nameRequired' };
  // The computed key gives an object with a single entry. '  they/them ' for pronouns becomes {
  // pronouns: 'they/them' }, and '   ' becomes { pronouns: null }.
  return { kind: 'write', changes: { [key]: trimmed === '' ? null : trimmed } };
}

/** "#" and the first six characters of the id without hyphens, in upper case. */
export function shortTicketId(id: string): string {
  // Hyphens go before the cut, so they do not use up any of the six places. A shorter id is not
  // padded: 'ab-cd' gives '#ABCD', and an empty id gives just '#'.
  return `#${id.replaceAll('-', '').slice(0, 6).toUpperCase()}`;
}

/** Program and year, those present (not null; an empty text counts), joined by " • ". */
export function programYearLine(program: string | null, year: string | null): string | null {
  // The type guard lets the result be string[], and != null also drops undefined should one
  // arrive.
  const parts = [program, year].filter((p): p is string => p != null);
  // Null, rather than an empty string, tells HeroCard to leave the line out. With one part join
  // adds no separator, so (null, '2nd year') gives '2nd year'.
  return parts.length ? parts.join(' • ') : null;
}

/** The first three starred sessions in programme order. */
export function bookmarkedSessions(
  sessions: readonly ConferenceSession[],
  starred: ReadonlySet<string>,
): ConferenceSession[] {
  // Filtering the session list, not the set, is what keeps programme order, so the list must
  // arrive in that order. The cut comes after the filter, otherwise starred sessions beyond the
  // third place would be missed. Starred ids with no matching session simply drop out.
  return sessions.filter((s) => starred.has(s.id)).slice(0, 3);
}

/**
 * Stricter than a null check, because an empty string also counts as absent. As a type guard it
 * narrows the value to string for the code behind it.
 */
const present = (v: string | null | undefined): v is string => v != null && v !== '';

/** The venue's city and region, shown after the university on the ticket (an organiser setting). */
const venueLocation = () => envSetting('APP_VENUE_LOCATION', '');

// --- Parts ---------------------------------------------------------------------------------------

interface EditRequest {
  /**
   * Already translated. It serves as the input's label, goes into the sheet's title and is named
   * in the result toast.
   */
  label: string;
  /**
   * The stored text that seeds the form; null starts it empty.
   */
  value: string | null;
  /**
   * Goes unchanged to editOutcome, where it becomes the key of the written change.
   */
  key: EditableKey;
  /**
   * When left out, the input has no length limit and its counter is hidden too.
   */
  maxLength?: number;
  /**
   * Chooses the control: above 1 gives a text area with that many rows, otherwise a single-line
   * input in which Enter saves.
   */
  maxLines: number;
}

/**
 * Holds the draft text of one edit and nothing else. The parent judges and stores it through
 * onSave, so the rules for each field stay out of the form.
 */
function EditForm({
  request,
  onCancel,
  onSave,
  t,
}: {
  request: EditRequest;
  onCancel: () => void;
  /**
   * Returns at once. True means the text was accepted and the sheet is closing, not that the write
   * has succeeded; false means it was refused and the form should explain.
   */
  onSave: (request: EditRequest, text: string) => boolean;
  t: AppLocalizations;
}) {
  // The initial value is read only when the form mounts. A later change of request would not reach
  // this state, which is why EditSheet gives the form a new key for each opening.
  const [text, setText] = useState(request.value ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  // The intersection type lets one ref serve both controls, of which just one is rendered. Both
  // offer the setFocus method used below.
  const inputRef = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);
  useEffect(() => {
    // Focused at once, after the sheet has started to present.
    const timer = setTimeout(() => void inputRef.current?.setFocus(), 150);
    // The form can be replaced or closed within the 150 ms, and its timer must not fire
    // afterwards.
    return () => clearTimeout(timer);
  }, []);

  const save = () => {
    // The name rule is the only ground for refusal, so one fixed message is enough. After an
    // accepted text there is nothing to do here, because the parent clears the request and that
    // closes the sheet.
    if (!onSave(request, text)) setProblem(t.profileNameRequired);
  };

  return (
    <div className="pf-edit">
      <h2 className="pf-edit-title">{t.profileEditTitle(request.label)}</h2>
      {request.maxLines > 1 ? (
        <IonTextarea
          ref={inputRef}
          label={request.label}
          labelPlacement="floating"
          fill="outline"
          autocapitalize="sentences"
          rows={request.maxLines}
          maxlength={request.maxLength}
          counter={request.maxLength != null}
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
      ) : (
        <IonInput
          ref={inputRef}
          label={request.label}
          labelPlacement="floating"
          fill="outline"
          autocapitalize="sentences"
          inputmode="text"
          enterkeyhint="done"
          maxlength={request.maxLength}
          counter={request.maxLength != null}
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter saves in the single-line input. The text area has no such handler, so Enter
            // can start a new line there.
            if (e.key === 'Enter') save();
          }}
        />
      )}
      {problem && (
        <p className="pf-edit-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="pf-edit-actions">
        <IonButton fill="clear" onClick={onCancel}>
          {t.profileEditCancel}
        </IonButton>
        <IonButton onClick={save}>{t.profileEditSave}</IonButton>
      </div>
    </div>
  );
}

/** The bottom sheet that edits one field; a new form (fresh text) for every opening. */
function EditSheet({
  request,
  onCancel,
  onSave,
  t,
}: {
  /**
   * Null means closed: the same value controls both isOpen and whether a form is rendered at all.
   */
  request: EditRequest | null;
  onCancel: () => void;
  onSave: (request: EditRequest, text: string) => boolean;
  t: AppLocalizations;
}) {
  // The ref counts the openings across renders, and the state below carries that count into the
  // form's key. Opening the name field twice gives, for instance, '1-name' and then '2-name', so
  // text that was typed and abandoned does not come back.
  const opened = useRef(0);
  const [formKey, setFormKey] = useState(0);
  // onDidDismiss covers closings that use neither button, such as a swipe down to breakpoint 0. It
  // must clear the request, or the parent would still hold the sheet as open. After a save the
  // request is null already, and clearing it again changes nothing.
  return (
    <IonModal
      isOpen={request != null}
      onWillPresent={() => setFormKey(++opened.current)}
      onDidDismiss={onCancel}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="pf-edit-sheet"
      aria-label={request ? t.profileEditTitle(request.label) : undefined}
    >
      {request && (
        <EditForm
          key={`${formKey}-${request.key}`}
          request={request}
          onCancel={onCancel}
          onSave={onSave}
          t={t}
        />
      )}
    </IonModal>
  );
}

/**
 * The whole picture is a button that starts the picker. While an upload runs it is disabled and a
 * spinner replaces the contents, so a second upload cannot be started from here.
 */
function Avatar({
  profile,
  uploading,
  onTap,
  t,
}: {
  profile: Profile;
  uploading: boolean;
  onTap: () => void;
  t: AppLocalizations;
}) {
  // A picture that fails to load leaves the initials; a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The failed address is remembered instead of a flag. When the profile gets a different
  // pictureUrl the comparison is true again, with no reset needed.
  const showPicture = present(profile.pictureUrl) && failedUrl !== profile.pictureUrl;
  // The initials are rendered even when there is a picture, so something is there while it loads
  // or after it fails. The img has an empty alt because the button's label already names it.
  return (
    <button
      type="button"
      className="pf-avatar-ring"
      onClick={onTap}
      disabled={uploading}
      aria-label={`${initials(profile.name)}, ${t.profileChangePicture}`}
      aria-busy={uploading}
    >
      <span className="pf-avatar">
        {uploading ? (
          <IonSpinner name="crescent" color="light" />
        ) : (
          <>
            <span className="pf-avatar-initials">{initials(profile.name)}</span>
            {showPicture && (
              <img
                src={profile.pictureUrl ?? undefined}
                alt=""
                onError={() => setFailedUrl(profile.pictureUrl)}
              />
            )}
          </>
        )}
      </span>
      <span className="pf-camera-badge" aria-hidden>
        <Icon src={cameraIcon} size={14} color="#fff" />
      </span>
    </button>
  );
}

/**
 * The optional lines vanish when their value is missing, but the archetype pill stays and shows a
 * "not taken" text when archetype is null.
 */
function HeroCard({
  profile,
  uploading,
  onPickPicture,
  t,
}: {
  profile: Profile;
  uploading: boolean;
  onPickPicture: () => void;
  t: AppLocalizations;
}) {
  // Null when both parts are null, which hides the line below.
  const programYear = programYearLine(profile.program, profile.year);
  return (
    <GlassCard padding={24} radius={22}>
      <div className="pf-hero">
        <Avatar profile={profile} uploading={uploading} onTap={onPickPicture} t={t} />
        <h2 className="pf-name" data-testid="profile-name">
          {profile.name}
        </h2>
        {present(profile.pronouns) && (
          <div className="pf-sub" data-testid="profile-pronouns">
            {profile.pronouns}
          </div>
        )}
        {programYear != null && <div className="pf-sub pf-sub--tight">{programYear}</div>}
        {present(profile.university) && <div className="pf-sub pf-sub--small">{profile.university}</div>}
        <div className="pf-archetype-pill">
          {(profile.archetype == null ? t.profileNotTaken : archetypeLabel(profile.archetype)).toUpperCase()}
        </div>
      </div>
    </GlassCard>
  );
}

/**
 * Takes its value as a string so that a count, a label or a dash can share the same layout. A long
 * value is cut with an ellipsis, while the caption goes through FitWidth.
 */
function StatColumn({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="pf-stat">
      <div className="pf-stat-value vm-ellipsis">{value}</div>
      <FitWidth className="pf-stat-caption" align="center">
        {caption}
      </FitWidth>
    </div>
  );
}

function StatsCard({
  profile,
  connectionCount,
  groupName,
  t,
}: {
  profile: Profile;
  connectionCount: number;
  /**
   * Null hides the group line. The parent passes null both for a delegate without a group and
   * while the name is not yet known.
   */
  groupName: string | null;
  t: AppLocalizations;
}) {
  // Without an archetype the third column shows a dash, so the three columns and their dividers
  // keep their places.
  return (
    <GlassCard padding="20px 8px" radius={22}>
      <div className="pf-stats" data-testid="profile-stats">
        <StatColumn value={String(connectionCount)} caption={t.profileStatConnections} />
        <div className="pf-stat-divider" aria-hidden />
        <StatColumn value={String(profile.totalPoints)} caption={t.profileStatPoints} />
        <div className="pf-stat-divider" aria-hidden />
        <StatColumn
          value={profile.archetype == null ? '—' : archetypeLabel(profile.archetype)}
          caption={t.profileStatArchetype}
        />
      </div>
      {groupName != null && (
        <div className="pf-group-line">
          <Icon src={groupsIcon} size={16} />
          <span className="vm-ellipsis">{t.profileYourGroup(groupName)}</span>
        </div>
      )}
    </GlassCard>
  );
}

/**
 * The end flag only adds a modifier class. The ticket sets it for the second field of a row.
 */
function TicketField({ caption, value, end }: { caption: string; value: string; end?: boolean }) {
  return (
    <div className={end ? 'pf-ticket-field pf-ticket-field--end' : 'pf-ticket-field'}>
      <div className="pf-ticket-caption">{caption}</div>
      <div className="pf-ticket-value vm-ellipsis">{value}</div>
    </div>
  );
}

/**
 * Depends on nothing but its two props and the venue setting, so it can be rendered without the
 * screen's providers. The printed short id is for reading; the QR code is generated from the full
 * profile id.
 */
export function TicketCard({ profile, t }: { profile: Profile; t: AppLocalizations }) {
  // If this is empty, the university stands alone, without the dot that would otherwise join the
  // two.
  const venue = venueLocation();
  // boostLevel must stay false for the code to keep level L, because the library otherwise raises
  // the level whenever the symbol's size allows it. With marginSize 0 the SVG has no quiet zone of
  // its own, so the 10 px style margin provides the space: 170 plus twice 10 takes up 190 px. The
  // transparent background lets the box behind show through.
  return (
    <div
      className="pf-ticket"
      style={{
        backgroundImage: `linear-gradient(to bottom, rgba(0,0,0,0.45), rgba(0,0,0,0.10) 42%, rgba(0,0,0,0.55)), url("${ticketBackground}")`,
      }}
    >
      <div className="pf-ticket-header">
        <div className="pf-ticket-title-room">
          <FitWidth className="pf-ticket-title">Velmora 2026</FitWidth>
        </div>
        <div className="pf-ticket-id">
          <div className="pf-ticket-role">{t.profileTicketDelegate.toUpperCase()}</div>
          <div className="pf-ticket-short" data-testid="ticket-short-id">
            {shortTicketId(profile.id)}
          </div>
        </div>
      </div>
      <div className="pf-qr-box" data-testid="ticket-qr">
        <QRCodeSVG
          value={generateQRData(profile.id)}
          size={170}
          level="L"
          boostLevel={false}
          marginSize={0}
          bgColor="transparent"
          fgColor="#7B5EA8"
          title={t.profileQrLabel}
          role="img"
          aria-label={t.profileQrLabel}
          style={{ margin: 10, display: 'block' }}
        />
      </div>
      <div className="pf-ticket-panel">
        <div className="pf-ticket-row">
          <TicketField caption={t.profileTicketDelegate.toUpperCase()} value={profile.name} />
          {profile.archetype != null && (
            <TicketField caption={t.profileTicketArchetype} value={archetypeLabel(profile.archetype)} end />
          )}
        </div>
        {present(profile.university) && (
          <div style={{ marginTop: 10 }}>
            <TicketField
              caption={t.profileTicketUniversity.toUpperCase()}
              value={venue ? `${profile.university}  ·  ${venue}` : profile.university}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * While busy the button is disabled, so taps cannot start a second hand-off. The badge is dimmed
 * but stays in place, with the spinner added beside it in the markup.
 */
function WalletButton({ busy, onTap, t }: { busy: boolean; onTap: () => void; t: AppLocalizations }) {
  // Only the exact locale name 'fr' selects the French badge; any other value falls back to the
  // English one.
  const badge = t.localeName === 'fr' ? frWalletBadge : enWalletBadge;
  return (
    <div className="pf-wallet">
      <button
        type="button"
        className="pf-wallet-button"
        onClick={onTap}
        disabled={busy}
        aria-busy={busy}
        aria-label={t.walletAdd}
      >
        <img src={badge} alt="" height={44} style={{ opacity: busy ? 0.3 : 1 }} />
        {busy && <IonSpinner name="crescent" className="pf-wallet-spinner" />}
      </button>
    </div>
  );
}

function BookmarkedSessionCard({ session }: { session: ConferenceSession }) {
  // Reads the language from the hook itself, whereas the section around it receives t as a prop.
  const t = useL10n();
  // A track may have no style, hence the optional chaining and the grey fallback below. useIsDark
  // is called in the condition of the ternary, so it runs on each render, as hooks must.
  const style = trackStyleOf(session.track);
  // The track's dark ink is unreadable on the dark ground; its pale tint takes its place there.
  const colour = (useIsDark() ? style?.tint : style?.ink) ?? '#9E9E9E';
  // The same colour marks the card's accent and the track name. Upper-casing follows the app's
  // language, not the device's.
  return (
    <GlassCard padding={12} radius={12} margin="0 0 8px" accentColor={colour}>
      <div className="pf-bookmark">
        <div className="pf-bookmark-track" style={{ color: colour }}>
          {t.scheduleTrackName(session.track).toLocaleUpperCase(t.localeName)}
        </div>
        <div className="pf-bookmark-title">{session.title}</div>
        <div className="pf-bookmark-meta">
          <Icon src={clockIcon} size={14} color="var(--vm-faint)" />
          <span>{formatClockTime(session.startTime, t.localeName)}</span>
          <Icon src={placeIcon} size={14} color="var(--vm-faint)" style={{ marginLeft: 12 }} />
          <span className="vm-ellipsis">{session.location}</span>
        </div>
      </div>
    </GlassCard>
  );
}

function BookmarksSection({
  sessions,
  onViewAll,
  t,
}: {
  /**
   * Already filtered and cut to three by bookmarkedSessions. This component shows whatever it
   * gets.
   */
  sessions: ConferenceSession[];
  onViewAll: () => void;
  t: AppLocalizations;
}) {
  // The "view all" button appears as soon as there is one session, even if nothing was cut off.
  // With none, a card with a hint takes the place of the list.
  return (
    <section aria-labelledby="pf-bookmarks-title">
      <div className="pf-section-row">
        <h2 className="pf-section-title" id="pf-bookmarks-title">
          {t.profileBookmarks.toUpperCase()}
        </h2>
        {sessions.length > 0 && (
          <button type="button" className="vm-text-button" onClick={onViewAll}>
            {t.profileViewAll}
          </button>
        )}
      </div>
      <div style={{ height: 8 }} />
      {sessions.length === 0 ? (
        <GlassCard padding={20} radius={22}>
          <p className="pf-empty">{t.profileNoBookmarks}</p>
        </GlassCard>
      ) : (
        sessions.map((s) => <BookmarkedSessionCard key={s.id} session={s} />)
      )}
    </section>
  );
}

/**
 * The long text has a card of its own instead of a row in the details list. The pencil only
 * reports the tap, and the screen builds the EditRequest.
 */
function MyWhyCard({ profile, onEdit, t }: { profile: Profile; onEdit: () => void; t: AppLocalizations }) {
  // The null test matches what editOutcome writes for a cleared field, so a profile with that null
  // shows the prompt again. The curly quotes are added here and are not part of the stored text.
  return (
    <GlassCard padding={20} radius={22}>
      <div className="pf-section-row">
        <h2 className="pf-section-title">{t.profileMyWhyHeader}</h2>
        <button
          type="button"
          className="pf-edit-icon"
          onClick={onEdit}
          aria-label={t.profileEditTitle(t.profileMyWhyLabel)}
        >
          <Icon src={editIcon} size={18} />
        </button>
      </div>
      <div style={{ height: 12 }} />
      {profile.myWhy != null ? (
        <p className="pf-why">{`“${profile.myWhy}”`}</p>
      ) : (
        <p className="pf-why pf-why--prompt">{t.profileMyWhyPrompt}</p>
      )}
    </GlassCard>
  );
}

interface DetailTile {
  /**
   * my_why is excluded because MyWhyCard edits it with five lines, while each tile opens a
   * single-line input. The key also looks up the length limit and forms the row's test id.
   */
  key: Exclude<EditableKey, 'my_why'>;
  label: string;
  icon: string;
  /**
   * Null shows the "not set" text in the row and opens an empty form.
   */
  value: string | null;
}

/**
 * Rebuilt on each render, so labels follow the language and values follow the profile. The keys
 * are the names used for writing, which can differ from the model's property: 'linkedin_url' is
 * read from linkedinUrl. The array order is the order on screen.
 */
function detailTiles(profile: Profile, t: AppLocalizations): DetailTile[] {
  return [
    { key: 'name', label: t.profileFieldName, icon: personIcon, value: profile.name },
    { key: 'pronouns', label: t.profileFieldPronouns, icon: badgeIcon, value: profile.pronouns },
    { key: 'university', label: t.profileFieldUniversity, icon: schoolIcon, value: profile.university },
    { key: 'program', label: t.profileFieldProgram, icon: engineeringIcon, value: profile.program },
    { key: 'year', label: t.profileFieldYear, icon: calendarIcon, value: profile.year },
    { key: 'linkedin_url', label: t.profileFieldLinkedin, icon: linkIcon, value: profile.linkedinUrl },
  ];
}

function ProfileDetails({
  profile,
  onEdit,
  t,
}: {
  profile: Profile;
  /**
   * Receives the whole tile, because the screen copies its label, value and key into the
   * EditRequest.
   */
  onEdit: (tile: DetailTile) => void;
  t: AppLocalizations;
}) {
  // The tile key is also the React key, so it has to stay unique within the list.
  return (
    <section aria-labelledby="pf-details-title">
      <h2 className="pf-section-title" id="pf-details-title">
        {t.profileDetails.toUpperCase()}
      </h2>
      <div style={{ height: 8 }} />
      <ul className="pf-details">
        {detailTiles(profile, t).map((tile) => (
          <li key={tile.key} className="pf-detail" data-testid={`detail-${tile.key}`}>
            <Icon src={tile.icon} size={22} color="var(--vm-muted)" />
            <div className="pf-detail-text">
              <div className="pf-detail-label">{tile.label}</div>
              {tile.value != null ? (
                <div className="pf-detail-value">{tile.value}</div>
              ) : (
                <div className="pf-detail-value pf-detail-value--unset">{t.profileNotSet}</div>
              )}
            </div>
            <button
              type="button"
              className="pf-edit-icon"
              onClick={() => onEdit(tile)}
              aria-label={t.profileEditTitle(tile.label)}
            >
              <Icon src={editIcon} size={18} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Fixes one delay for the sections of the screen. Callers pass their position, 0 to 6 from top to
 * bottom, so a section inserted in between means renumbering those after it.
 */
function Staggered({ index, children }: { index: number; children: ReactNode }) {
  return (
    <StaggeredListItem index={index} delay={40}>
      {children}
    </StaggeredListItem>
  );
}

// --- Screen --------------------------------------------------------------------------------------

/** The signed-in delegate's own profile: ticket with the personal QR code, wallet pass and edits. */
export default function ProfileScreen() {
  const t = useL10n();
  const router = useIonRouter();
  const navigate = useNavigate();
  const [presentToast] = useIonToast();
  const { profile, error } = useProfile();
  const [uploading, setUploading] = useState(false);
  const [walletBusy, setWalletBusy] = useState(false);
  // The single source for the sheet: a request opens it and null closes it.
  const [editing, setEditing] = useState<EditRequest | null>(null);
  // A ref and not state, because callbacks that finish after an await need the current value, not
  // the one from the render that created them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more during development. Relying on the initial value alone would leave the ref false and
    // silence the toasts.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const connectionCount = useConnectionCount();
  // Hooks cannot be called conditionally, so the condition is passed in as an argument. It is
  // false while the profile is missing or has no group.
  const groups = useGroups(profile?.groupId != null);
  // Until the sessions arrive the list is empty, and the bookmarks section shows its empty text.
  const sessions = useSessions().data ?? [];
  const starred = useStarredSessionIds();

  const toast = (message: string, danger = false) =>
    void presentToast({ message, duration: 2500, position: 'bottom', color: danger ? 'danger' : undefined });

  // Connects the form with the rule and the provider. The returned boolean answers the form
  // immediately; the outcome of the write is reported separately.
  const saveEdit = (request: EditRequest, text: string): boolean => {
    const outcome = editOutcome(request.key, text);
    // Leaves editing untouched, so the sheet stays open with the typed text and the form can show
    // its message.
    if (outcome.kind === 'refused') return false;
    // Taken once here, so the toast uses the language at the moment of saving, even if the write
    // takes a while.
    const l10n = currentL10n();
    // The sheet closes before the write is done. If the write then fails, the typed text is gone
    // and the toast is what tells the delegate.
    setEditing(null);
    // The failure handler is the second argument of then, not a later catch, so an error thrown
    // while showing the success toast would not be reported as a failed update.
    ProfileNotifier.updateProfile(outcome.changes).then(
      () => shown.current && toast(l10n.profileUpdated(request.label)),
      () => shown.current && toast(l10n.profileUpdateFailed(request.label), true),
    );
    return true;
  };

  // Has two separate stages: choosing a picture, where failure or cancelling stays silent, and
  // uploading, where both results produce a toast.
  const pickAndUploadPicture = async () => {
    const l10n = currentL10n();
    let picked;
    try {
      // Asks for at most 512 by 512 and quality 85, which keeps the upload small for a picture
      // that is shown as a small avatar.
      picked = await imagePickerPort().pickFromGallery({ maxWidth: 512, maxHeight: 512, quality: 85 });
    } catch {
      // The picker itself failed (for example photo access refused): nothing to report.
      return;
    }
    // The gallery may stay open for long, so the screen can be gone by the time it returns. In
    // that case nothing is uploaded.
    if (!picked || !shown.current) return;
    // Set only after a picture was chosen, so the avatar does not show a spinner behind the open
    // gallery.
    setUploading(true);
    try {
      // Once started, the upload is not cancelled by leaving the screen; the checks on shown
      // suppress just the feedback.
      await ProfileNotifier.uploadProfilePicture(picked);
      if (shown.current) toast(l10n.profilePictureUpdated);
    } catch {
      if (shown.current) toast(l10n.profilePictureFailed, true);
    } finally {
      // Runs after success and failure alike. Without it the avatar button would stay disabled.
      if (shown.current) setUploading(false);
    }
  };

  // Looks up the sentence by the failure kind that walletFailureOf returns: 'noLink', for example,
  // gives walletNoLink. A new kind needs an entry here, or the lookup would yield undefined and
  // the toast would print that word.
  const walletFailureSentence = (l10n: AppLocalizations, failure: unknown) =>
    ({
      notSignedIn: l10n.walletNotSignedIn,
      noLink: l10n.walletNoLink,
      couldNotOpen: l10n.walletCouldNotOpen,
      insecureLink: l10n.walletInsecureLink,
      other: l10n.walletTryAgain,
    })[walletFailureOf(failure)];

  const addToWallet = async () => {
    const l10n = currentL10n();
    // Set before the await, so the button is disabled for the whole hand-off.
    setWalletBusy(true);
    try {
      // Success has no toast of its own; just the busy state ends.
      await HandOffNotifier.addToGoogleWallet();
    } catch (e) {
      // The toast joins two sentences, the general failure and then its cause.
      if (shown.current) toast(`${l10n.walletFailed} ${walletFailureSentence(l10n, e)}`, true);
    } finally {
      if (shown.current) setWalletBusy(false);
    }
  };

  // When the screen was opened directly there is nothing to go back to. The portal then replaces
  // this entry, so the profile does not remain behind it in the history.
  const back = () => (router.canGoBack() ? router.goBack() : navigate('/portal', { replace: true }));

  // A profile already shown stays on screen through a reload or a failed write; the error view is
  // only for a profile that never arrived.
  let body: ReactNode;
  // The profile is tested before the error, and this order is what keeps a loaded profile visible
  // when both are set.
  if (profile) {
    // Three cases end in null: no groupId, groups not loaded yet, and no group with that id.
    // StatsCard treats them alike and omits the line.
    const groupName =
      profile.groupId != null ? (groups.data?.find((g) => g.id === profile.groupId)?.name ?? null) : null;
    // The refresher calls complete in finally, so the pull indicator closes even when the reload
    // fails. Both edit handlers copy the field's current value into the request at the moment of
    // the tap, so a reload does not alter a draft that is already open.
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void ProfileNotifier.loadProfile().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="pf-list">
          <Staggered index={0}>
            <HeroCard
              profile={profile}
              uploading={uploading}
              onPickPicture={() => void pickAndUploadPicture()}
              t={t}
            />
          </Staggered>
          <div style={{ height: 20 }} />
          <Staggered index={1}>
            <StatsCard profile={profile} connectionCount={connectionCount} groupName={groupName} t={t} />
          </Staggered>
          <div style={{ height: 24 }} />
          <Staggered index={2}>
            <TicketCard profile={profile} t={t} />
          </Staggered>
          <Staggered index={3}>
            <WalletButton busy={walletBusy} onTap={() => void addToWallet()} t={t} />
          </Staggered>
          <div style={{ height: 24 }} />
          <Staggered index={4}>
            <BookmarksSection
              sessions={bookmarkedSessions(sessions, starred)}
              onViewAll={() => navigate('/portal/schedule', { replace: true })}
              t={t}
            />
          </Staggered>
          <div style={{ height: 24 }} />
          <Staggered index={5}>
            <MyWhyCard
              profile={profile}
              onEdit={() =>
                setEditing({
                  label: t.profileMyWhyLabel,
                  value: profile.myWhy,
                  key: 'my_why',
                  maxLength: PROFILE_TEXT_LIMITS.my_why,
                  maxLines: 5,
                })
              }
              t={t}
            />
          </Staggered>
          <div style={{ height: 24 }} />
          <Staggered index={6}>
            <ProfileDetails
              profile={profile}
              onEdit={(tile) =>
                setEditing({
                  label: tile.label,
                  value: tile.value,
                  key: tile.key,
                  maxLength: PROFILE_TEXT_LIMITS[tile.key],
                  maxLines: 1,
                })
              }
              t={t}
            />
          </Staggered>
          <div style={{ height: 16 }} />
        </div>
      </>
    );
  } else if (error != null) {
    // Reached only without a profile, so retrying has no content on screen to disturb.
    body = <ErrorView message={t.profileLoadError} onRetry={() => void invalidateProfile()} />;
  } else {
    // Neither a profile nor an error yet: the first load is still running.
    body = <LoadingView />;
  }

  // The edit sheet sits beside the body and not inside it, so it stays mounted when the body
  // changes and can finish closing after editing becomes null.
  return (
    <IonPage className="vm-transparent-page">
      <IonHeader className="ion-no-border pf-header">
        <IonToolbar className="pf-toolbar">
          <div slot="start" className="pf-toolbar-slot">
            <button type="button" className="vm-round-button" onClick={back} aria-label={t.profileBack}>
              <Icon src={chevronLeftIcon} size={22} />
            </button>
          </div>
          <IonTitle className="pf-title">{t.profileTitle}</IonTitle>
          <div slot="end" className="pf-toolbar-slot">
            <button
              type="button"
              className="vm-round-button"
              onClick={() => navigate('/portal/settings')}
              aria-label={t.profileSettings}
            >
              <Icon src={moreIcon} size={22} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vm-transparent-content">
        {body}
        <EditSheet request={editing} onCancel={() => setEditing(null)} onSave={saveEdit} t={t} />
      </IonContent>
    </IonPage>
  );
}
