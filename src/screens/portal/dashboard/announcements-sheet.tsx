/*
 * Draws the list of announcements in a draggable bottom sheet. The caller hands over one query
 * result, taken at the moment of opening, and that single value decides both whether the sheet is
 * open and which body it shows: the list, an empty notice, an error or a loading view. Times are
 * written by a separate function that the dashboard's tests also call directly.
 */
import { IonModal } from '../../../widgets/ionic/ion-modal';
import { type QueryObserverResult } from '@tanstack/react-query';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { type ReactNode } from 'react';
import bellOffIcon from '@material-symbols/svg-400/rounded/notifications_off.svg';
import campaignIcon from '@material-symbols/svg-400/outlined/campaign.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning-fill.svg';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { Announcement } from '../../../models/announcement';
import { failureText } from '../../../utils/failure-text';
import { Icon } from '../../../widgets/icon';
import { LoadingView } from '../../../widgets/load-state';

// The home's announcements sheet, loaded when it is first opened (with the modal element it needs).

/** When an announcement was made: "Nov 20 6:49 PM", "20 nov. 18 h 49". */
export function announcementTime(at: Date, language: 'en' | 'fr'): string {
  // Both forms use the device's time zone. In the French pattern the middle h is quoted because a
  // bare h is the 12-hour token in date-fns; 18:49 gives "18 h 49" there and "6:49 PM" in English.
  // H has no leading zero but mm does, so 9:05 reads "9 h 05".
  return language === 'fr'
    ? `${format(at, 'd MMM', { locale: fr })} ${format(at, "H 'h' mm")}`
    : `${format(at, 'MMM d')} ${format(at, 'h:mm a')}`;
}

/** The sheet over the home, showing the announcements as they were when it was opened. */
export function AnnouncementsSheet({
  snapshot,
  onClose,
  t,
}: {
  /**
   * Null keeps the sheet closed. Later results of the query do not reach an open sheet unless the
   * caller passes a new snapshot.
   */
  snapshot: QueryObserverResult<Announcement[]> | null;
  onClose: () => void;
  t: AppLocalizations;
}) {
  // Stays null while there is no snapshot, so a closed sheet has an empty body.
  let content: ReactNode = null;
  if (snapshot) {
    // Data is tested before the error because a query can hold both: when a re-read fails, the
    // earlier list is kept, and it is shown in preference to the error text.
    if (snapshot.data) {
      content =
        snapshot.data.length === 0 ? (
          <div className="db-sheet-empty">
            <Icon src={bellOffIcon} size={48} />
            <p>{t.dashboardNoAnnouncements}</p>
          </div>
        ) : (
          <ul className="db-sheet-list">
            {snapshot.data.map((a) => (
              <li key={a.id} className="db-sheet-item">
                {a.isUrgent ? (
                  <Icon src={warningIcon} size={24} color="#D32F2F" />
                ) : (
                  <Icon src={campaignIcon} size={24} />
                )}
                <div className="db-sheet-item-text">
                  <div className="db-sheet-item-title">{a.title}</div>
                  <div className="db-sheet-item-message">{a.message}</div>
                  <div className="db-sheet-item-time">{announcementTime(a.createdAt, t.localeName)}</div>
                </div>
              </li>
            ))}
          </ul>
        );
    } else if (snapshot.isError) {
      // Reached only when loading failed and there is no earlier list to show.
      content = (
        <p className="db-sheet-error">{t.dashboardAnnouncementsError(failureText(snapshot.error))}</p>
      );
    } else {
      // Neither data nor an error: the snapshot was taken before the first load had finished.
      content = <LoadingView />;
    }
  }
  // The sheet opens at half height and can be dragged between the listed fractions. The 0 among
  // them is what lets a downward drag dismiss it, which then reports through onDidDismiss.
  return (
    <IonModal
      isOpen={snapshot != null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.3, 0.5, 0.85]}
      initialBreakpoint={0.5}
      aria-label={t.dashboardAnnouncementsTitle}
    >
      <div className="db-sheet">
        <div className="db-sheet-header">
          <Icon src={campaignIcon} size={22} />
          <h2>{t.dashboardAnnouncementsTitle}</h2>
        </div>
        <div className="db-sheet-divider" />
        <div className="db-sheet-body">{content}</div>
      </div>
    </IonModal>
  );
}
