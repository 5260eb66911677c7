/*
 * Shows the event guide as cards that open and close, with an emergency card above them and a
 * short reference card below. The screen holds the set of expanded keys and builds each section's
 * body from the guide configuration; SectionCard and Items keep no state and report taps through
 * callbacks. A tapped link runs from Items through the screen's open function to _openLink, which
 * asks the platform launcher and falls back to a toast.
 */
import { useState, type ReactNode } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useIonToast } from '../../widgets/ionic/overlays';
import healthIcon from '@material-symbols/svg-400/rounded/health_and_safety.svg';
import heartIcon from '@material-symbols/svg-400/rounded/favorite.svg';
import restaurantIcon from '@material-symbols/svg-400/rounded/restaurant.svg';
import busIcon from '@material-symbols/svg-400/rounded/directions_bus.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg';
import handshakeIcon from '@material-symbols/svg-400/rounded/handshake.svg';
import expandIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import openIcon from '@material-symbols/svg-400/rounded/open_in_new.svg';
import chevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import { currentL10n, useL10n, type AppLocalizations } from '../../l10n/app-localizations';
import { Icon } from '../../widgets/icon';
import { AnimatedGlassCard, GlassCard, StaggeredListItem } from '../../widgets/glass-card';
import { GlassBackButton } from '../../widgets/glass-app-bar';
import { useIsDark } from '../../providers/theme-provider';
import { initials } from '../../models/profile';
import { launcherPort } from '../../platform/launcher';
import {
  committee,
  conductItems,
  diningItems,
  guideContacts,
  safetyItems,
  sponsorItems,
  transportItems,
  wellnessItems,
  type GuideItem,
} from '../../config/event-guide';
import './resources-screen.css';

/**
 * Shared by the safety section, the emergency card and urgent items, so they change colour
 * together.
 */
const RED = '#D7263D';

/**
 * A key is at once the expanded-set entry, the React key and the end of the body's DOM id, so no
 * two sections may share one.
 */
type SectionKey = 'safety' | 'wellness' | 'dining' | 'transport' | 'conduct' | 'sponsors';

/** Adds the key to the expanded set, or removes it when it was there. */
export function _toggle(expanded: ReadonlySet<SectionKey>, key: SectionKey): Set<SectionKey> {
  // Works on a copy: React compares state by reference, so changing the current set in place and
  // returning it would skip the render. From {safety}, toggling dining gives {safety, dining};
  // toggling safety then gives {dining}.
  const next = new Set(expanded);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * Opens a guide link in the app that handles it. When the device cannot, the delegate is told,
 * with the number or address to use by hand.
 */
async function _openLink(link: string, tell: (message: string) => void): Promise<void> {
  // Read before the awaits, so the message is in the language in use when the link was tapped.
  const t = currentL10n();
  const launcher = launcherPort();
  // Both answers must be true to stop here. When canOpen says no, open is not tried; when open
  // itself returns false, the fallback message below still appears.
  if ((await launcher.canOpen(link)) && (await launcher.open(link))) return;
  // Cuts the scheme, 4 characters for tel: and 7 for mailto:, and decodes percent escapes to make
  // the rest readable: tel:%2B123 is shown as +123. Other links are shown whole and undecoded.
  if (link.startsWith('tel:')) tell(t.guideCannotDial(decodeURIComponent(link.slice(4))));
  else if (link.startsWith('mailto:')) tell(t.guideCannotOpen(decodeURIComponent(link.slice(7))));
  else tell(t.guideCannotOpen(link));
}

export default function ResourcesScreen() {
  const t = useL10n();
  const dark = useIsDark();
  const router = useIonRouter();
  const [presentToast] = useIonToast();
  // Safety starts open. Several sections may be open at once, because opening one does not close
  // another. The initialiser is a function so the set is not rebuilt on later renders.
  const [expanded, setExpanded] = useState<Set<SectionKey>>(() => new Set(['safety']));
  const language = t.localeName;
  const tell = (message: string) => void presentToast({ message, duration: 4000, position: 'bottom' });
  const open = (link: string) => void _openLink(link, tell);

  // Built again on every render, so titles and bodies follow the language and theme. The array
  // order is the display order, and the index, 0 to 5, sets each card's place in the stagger. The
  // reference card further down has a fixed index of 6, so adding or removing a section means
  // changing that number too.
  const sections: ResourceSection[] = [
    {
      key: 'safety',
      accent: RED,
      icon: healthIcon,
      title: t.guideSafetyTitle,
      subtitle: t.guideSafetySubtitle,
      body: (
        <>
          <Items items={safetyItems()} language={language} t={t} dark={dark} open={open} />
          <h3 className="guide-subheader">{t.guideCommittee.toUpperCase()}</h3>
          <p className="guide-legend">{t.guideCommitteeLegend}</p>
          {committee.map((member) => (
            <GlassCard key={member.name} padding={12} radius={14} margin="0 0 8px">
              <div className="guide-member">
                <span className="guide-initials" aria-hidden>
                  {initials(member.name)}
                </span>
                <span className="guide-member-text">
                  <span className="guide-member-name">{member.name}</span>
                  <span className="guide-member-detail">{member.detail}</span>
                </span>
              </div>
            </GlassCard>
          ))}
        </>
      ),
    },
    {
      key: 'wellness',
      accent: '#C56B9B',
      icon: heartIcon,
      title: t.guideWellnessTitle,
      subtitle: t.guideWellnessSubtitle,
      body: <Items items={wellnessItems()} language={language} t={t} dark={dark} open={open} />,
    },
    {
      key: 'dining',
      accent: '#E8B547',
      icon: restaurantIcon,
      title: t.guideDiningTitle,
      subtitle: t.guideDiningSubtitle,
      body: <Items items={diningItems()} language={language} t={t} dark={dark} open={open} />,
    },
    {
      key: 'transport',
      accent: '#6B8EB5',
      icon: busIcon,
      title: t.guideTransportTitle,
      subtitle: t.guideTransportSubtitle,
      body: (
        <>
          <Items items={transportItems()} language={language} t={t} dark={dark} open={open} />
          <AnimatedGlassCard padding={14} radius={14} onTap={() => router.push('/portal/map')}>
            <div className="guide-map-link">
              <Icon src={mapIcon} size={24} color="#6B8EB5" />
              <span>{t.guideMapLink}</span>
              <Icon src={chevronRightIcon} size={22} />
            </div>
          </AnimatedGlassCard>
        </>
      ),
    },
    {
      key: 'conduct',
      accent: '#7B5EA8',
      icon: shieldIcon,
      title: t.guideConductTitle,
      subtitle: t.guideConductSubtitle,
      body: <Items items={conductItems()} language={language} t={t} dark={dark} open={open} />,
    },
    {
      key: 'sponsors',
      accent: '#6B7280',
      icon: handshakeIcon,
      title: t.guideSponsorsTitle,
      subtitle: t.guideSponsorsSubtitle,
      body: <Items items={sponsorItems()} language={language} t={t} dark={dark} open={open} />,
    },
  ];

  // For display only: a leading web scheme is removed, while the card's tap still passes the full
  // invite to the launcher.
  const discordShown = guideContacts.discordInvite.replace(/^https?:\/\//, '');

  // The back button uses the history when there is any and otherwise goes to the portal with a
  // back animation, so it also works when this page was opened directly. The emergency text
  // receives both numbers, but tapping it dials the emergency number. Toggles use the updater form
  // of setExpanded, so two quick taps each work on the latest set.
  return (
    <IonPage className="resources-screen">
      <IonContent fullscreen>
        <div className="guide-page">
          <header className="guide-top">
            <GlassBackButton
              onTap={() => (router.canGoBack() ? router.goBack() : router.push('/portal', 'back'))}
            />
            <div>
              <div className="guide-overline">{t.guideOverline}</div>
              <h1 className="guide-title">{t.guideTitle}</h1>
            </div>
          </header>

          <GlassCard
            padding={16}
            radius={18}
            tintColor={RED}
            tintOpacity={dark ? 0.22 : 0.12}
            margin="0 0 12px"
          >
            <div className="guide-emergency">
              <span className="guide-emergency-icon">
                <Icon src={warningIcon} size={22} color="#fff" />
              </span>
              <div>
                <h2>{t.guideNeedHelp}</h2>
                <button
                  type="button"
                  className="guide-emergency-line"
                  onClick={() => open(`tel:${guideContacts.emergencyNumber}`)}
                >
                  {t.guideEmergencyLine(guideContacts.emergencyNumber, guideContacts.infoLine)}
                </button>
              </div>
            </div>
          </GlassCard>

          {sections.map((section, index) => (
            <StaggeredListItem key={section.key} index={index}>
              <SectionCard
                section={section}
                open={expanded.has(section.key)}
                onToggle={() => setExpanded((current) => _toggle(current, section.key))}
              />
            </StaggeredListItem>
          ))}

          <StaggeredListItem index={6}>
            <GlassCard padding={16} radius={18} tintColor="#6B8EB5" margin="0 0 24px">
              <div className="guide-ref-title">
                <Icon src={infoIcon} size={22} color="#6B8EB5" />
                <h2>{t.guideQuickReference}</h2>
              </div>
              <div className="guide-ref-row">
                <GlassCard padding={12} radius={12}>
                  <div className="guide-ref-label">{t.guideHotel}</div>
                  <div className="guide-ref-value">{guideContacts.hotelShortName}</div>
                </GlassCard>
                <AnimatedGlassCard padding={12} radius={12} onTap={() => open(guideContacts.discordInvite)}>
                  <div className="guide-ref-label">{t.guideDiscord}</div>
                  <div className="guide-ref-value">{discordShown}</div>
                </AnimatedGlassCard>
              </div>
            </GlassCard>
          </StaggeredListItem>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One card of the resources list. */
interface ResourceSection {
  key: SectionKey;
  /**
   * Must be a six-digit hex colour: SectionCard appends two alpha digits to it for the icon
   * background.
   */
  accent: string;
  icon: string;
  title: string;
  subtitle: string;
  body: ReactNode;
}

/**
 * Draws one section from props alone. The screen's set decides whether it is open, so the header
 * button just reports the tap and the card changes when the new open value arrives.
 */
function SectionCard(props: { section: ResourceSection; open: boolean; onToggle: () => void }) {
  const { section, open } = props;
  const bodyId = `guide-section-${section.key}`;
  // The body stays mounted when closed and is marked hidden, so the id named by aria-controls
  // still exists. The icon background is the accent plus hex 26 as alpha, 38 of 255 or about 15 %:
  // #D7263D becomes #D7263D26.
  return (
    <GlassCard padding={0} radius={20} margin="0 0 12px">
      <button
        type="button"
        className="guide-section-header"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={props.onToggle}
      >
        <span className="guide-section-icon" style={{ background: `${section.accent}26` }}>
          <Icon src={section.icon} size={24} color={section.accent} />
        </span>
        <span className="guide-section-text">
          <span className="guide-section-title">{section.title}</span>
          <span className="guide-section-subtitle">{section.subtitle}</span>
        </span>
        <Icon src={expandIcon} size={24} className={`guide-section-arrow${open ? ' open' : ''}`} />
      </button>
      <div id={bodyId} className={`guide-section-body${open ? ' open' : ''}`} hidden={!open}>
        <div className="guide-section-inner">{section.body}</div>
      </div>
    </GlassCard>
  );
}

/**
 * Renders guide entries as cards. An entry with a link gets a call or open label, a chevron and a
 * tap handler; one without a link gets none of these.
 */
function Items(props: {
  items: GuideItem[];
  language: 'en' | 'fr';
  t: AppLocalizations;
  dark: boolean;
  open: (link: string) => void;
}) {
  const { t, dark, language } = props;
  return (
    <>
      {props.items.map((item) => {
        // Held in a const so the check for a link still narrows its type inside the onTap closure.
        const link = item.link;
        const content = (
          <div className="guide-item">
            <div className="guide-item-main">
              <div className="guide-item-title">
                <span>{item.title[language]}</span>
                {item.urgent && <span className="guide-urgent">{t.guideUrgent}</span>}
              </div>
              <p className="guide-item-body">{item.body[language]}</p>
              {link && (
                <span className="guide-item-link">
                  <Icon src={link.startsWith('tel:') ? callIcon : openIcon} size={16} />
                  {link.startsWith('tel:') ? t.guideCallNow : t.guideLearnMore}
                </span>
              )}
            </div>
            {link && <Icon src={chevronRightIcon} size={22} className="guide-item-chevron" />}
          </div>
        );
        // Urgent cards get a red border and a tint that is stronger in dark mode, 0.25 against
        // 0.14. Other entries spread an empty object, which leaves the card's own defaults in
        // force.
        const urgentProps = item.urgent
          ? { tintColor: RED, tintOpacity: dark ? 0.25 : 0.14, borderColor: RED }
          : {};
        // The key is the English title in both languages, so switching language keeps the same
        // card mounted; titles must therefore be unique within one list. An undefined data-urgent
        // leaves the attribute out.
        return (
          <div key={item.title.en} className="guide-item-wrap" data-urgent={item.urgent ? 'true' : undefined}>
            <AnimatedGlassCard
              padding={14}
              radius={14}
              onTap={link ? () => props.open(link) : undefined}
              {...urgentProps}
            >
              {content}
            </AnimatedGlassCard>
          </div>
        );
      })}
    </>
  );
}
