/*
 * Shows one connected delegate's profile in a modal sheet, with a button that hands the LinkedIn
 * address to another app. The profile passed in drives everything: a non-null one opens the sheet
 * and fills it, null closes it. Blank fields are dropped before drawing, and the e-mail and
 * LinkedIn address also depend on the flags their owner set. The sheet keeps no state of its own,
 * so closing goes through the caller's callback.
 */
import { IonButton } from '../../../widgets/ionic/ion-button';
import openIcon from '@material-symbols/svg-400/rounded/open_in_new.svg';
import { useL10n } from '../../../l10n/app-localizations';
import type { Profile } from '../../../models/profile';
import { launcherPort } from '../../../platform/launcher';
import { archetypeLabel } from '../../../utils/archetype';
import { GlassSheetModal } from '../../../widgets/glass-sheet';
import { Icon } from '../../../widgets/icon';
import { palette } from '../../../config/palette';
import type { ReactNode } from 'react';

/** A LinkedIn address another app may be handed: a secure web address only. */
export function openableLinkedIn(profile: Profile): string | null {
  const url = profile.linkedinUrl;
  return profile.showLinkedin && url != null && url.startsWith('https://') ? url : null;
}

/**
 * Whitespace alone counts as empty, so ' ' is left out like null. The value itself is not trimmed,
 * and the type guard lets callers use it as a plain string afterwards.
 */
const filled = (value: string | null): value is string => value != null && value.trim() !== '';

/**
 * What a delegate may read of another one: the fields of the profile row the connections list
 * already holds, the e-mail and LinkedIn only where the other delegate chose to show them. Nothing
 * here can be changed.
 */
export function delegateFacts(
  profile: Profile,
  labels: { pronouns: string; university: string; program: string; year: string },
): [string, string][] {
  // The order here is the order on screen. The e-mail is not part of this list: the sheet below
  // adds it after checking showEmail.
  const facts: [string, string | null][] = [
    [labels.pronouns, profile.pronouns],
    [labels.university, profile.university],
    [labels.program, profile.program],
    [labels.year, profile.year],
  ];
  // The guard narrows each pair as well as filtering it, which is what lets the result be typed
  // without null. With university ' ' and year null, only the pronouns and program pairs remain.
  return facts.filter((f): f is [string, string] => filled(f[1]));
}

/** The read-only view of a connected delegate, opened from the connections list. */
export function DelegateSheet({
  profile,
  avatar,
  onClose,
}: {
  /**
   * Null means closed.
   */
  profile: Profile | null;
  /**
   * Drawn by the caller, and called only when there is a profile.
   */
  avatar: (profile: Profile) => ReactNode;
  /**
   * Reached from the modal's dismissal and from the close button. The caller must answer by
   * passing a null profile, since isOpen follows the profile alone.
   */
  onClose: () => void;
}) {
  const t = useL10n();
  // Worked out once, so the button's presence and the address it opens cannot differ. A launcher
  // that fails to open it is ignored, and the sheet stays as it was.
  const linkedin = profile ? openableLinkedIn(profile) : null;
  return (
    <GlassSheetModal
      isOpen={profile != null}
      onDidDismiss={onClose}
      ariaLabel={profile?.name}
      className="cn-delegate-modal"
    >
      {profile && (
        <div className="cn-delegate" data-testid="delegate-sheet">
          <div className="cn-delegate-head">
            {avatar(profile)}
            <div className="cn-delegate-title">
              <h2 className="cn-delegate-name">{profile.name}</h2>
              {filled(profile.archetype) && (
                <div className="cn-delegate-archetype" style={{ color: palette.muted }}>
                  {t.connectionsArchetypeLine(archetypeLabel(profile.archetype))}
                </div>
              )}
            </div>
          </div>
          <dl className="cn-delegate-facts">
            {delegateFacts(profile, {
              pronouns: t.profileFieldPronouns,
              university: t.profileFieldUniversity,
              program: t.profileFieldProgram,
              year: t.profileFieldYear,
            }).map(([label, value]) => (
              <div key={label} className="cn-delegate-fact">
                <dt style={{ color: palette.muted }}>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
            {filled(profile.myWhy) && (
              <div className="cn-delegate-fact">
                <dt style={{ color: palette.muted }}>{t.profileMyWhyLabel}</dt>
                <dd>{profile.myWhy}</dd>
              </div>
            )}
            {profile.showEmail && filled(profile.email) && (
              <div className="cn-delegate-fact">
                <dt style={{ color: palette.muted }}>{t.connectionsEmailLabel}</dt>
                <dd className="cn-delegate-email">{profile.email}</dd>
              </div>
            )}
          </dl>
          <IonButton expand="block" fill="clear" className="cn-delegate-close" onClick={onClose}>
            {t.connectionsScannerClose}
          </IonButton>
          {linkedin && (
            <IonButton
              expand="block"
              fill="outline"
              className="cn-delegate-linkedin"
              onClick={() =>
                void launcherPort()
                  .open(linkedin)
                  .catch(() => {})
              }
            >
              <Icon src={openIcon} size={18} style={{ marginRight: 8 }} />
              {t.connectionsOpenLinkedIn}
            </IonButton>
          )}
        </div>
      )}
    </GlassSheetModal>
  );
}
