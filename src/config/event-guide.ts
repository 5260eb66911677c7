/*
 * Builds the guide's bilingual entries for safety, wellness, dining, transport, conduct and
 * sponsors, along with the committee list. The entries come from functions that create a new array
 * on each call, so settings and shared contact values are looked up during the call or later; the
 * committee list is built once, when the module loads. Contact data used by the entries sits in
 * one shared object, while other numbers and addresses are written straight into the texts.
 * Settings go through envSetting, which prefers a loaded value, then the build's, then the default
 * given here.
 */
import { envSetting } from './env';
import { settings } from './settings';

/**
 * The event guide's contents, supplied by the organisers with each build. Titles of the fixed
 * entries are the app's own texts; bodies, numbers, names and links are this edition's data.
 */
export type Bilingual = { en: string; fr: string };

/**
 * Title and body need both languages, so the compiler rejects an entry that lacks a translation.
 * It cannot tell whether the two say the same thing: times, prices and numbers in en and fr have
 * to be edited together.
 */
export interface GuideItem {
  title: Bilingual;
  body: Bilingual;
  /**
   * Holds a complete URI with its scheme. The entries here use tel:, mailto: and web links, so
   * code that opens it has to cope with all of these. Entries that are only text leave it out.
   */
  link?: string;
  /**
   * An entry without it reads as undefined, which counts as false in a condition. In this module
   * the first two safety entries set it.
   */
  urgent?: boolean;
}

export interface CommitteeMember {
  name: string;
  detail: string;
}

/** The web map service's search link for a place's name and street address. */
export function mapSearchLink(query: string): string {
  // Read on each call, so a loaded environment value takes effect; a blank setting gives the
  // default. The value needs to come without a trailing slash, because the path added below starts
  // with one.
  const base = envSetting('MAPS_WEB_URL', 'https://www.google.com');
  // Trimming stops spaces at the ends from producing empty words, and splitting on runs of
  // whitespace makes a double space count as one separator. Each word is encoded before the join,
  // so the + signs between words stay separators while a + or & inside a word becomes %2B or %26.
  // 'Grand Hall 5 Market Square' ends as query=Grand+Hall+5+Market+Square; an empty query leaves
  // nothing after query=.
  return `${base}/maps/search/?api=1&query=${query.trim().split(/\s+/).map(encodeURIComponent).join('+')}`;
}

/**
 * A change here reaches the texts and links that interpolate these values, such as the emergency
 * number in the safety and conduct entries. The information line keeps its spaces for reading; the
 * safety entry strips them to form its tel: link.
 */
export const guideContacts = {
  emergencyNumber: '911',
  infoLine: '+1 555 0100',
  // A getter, so the setting is looked up whenever the property is read. A plain property would
  // fix the value when this module is first evaluated, and an environment loaded after that would
  // not be seen.
  get discordInvite() {
    return envSetting('CONFERENCE_CHAT_URL', 'https://discord.gg/velmora2026');
  },
  chairEmail: 'chair@velmora2026.example.org',
  equityEmail: 'equity@velmora2026.example.org',
  hotelShortName: 'Harbourview',
};

/**
 * The map link and chat invite are resolved during the call, so a list that a caller keeps does
 * not follow later changes to the environment. The campus security number is written out here and
 * again in the transport entries, and so is the hotel's street address; both have to change in
 * both places.
 */
export const safetyItems = (): GuideItem[] => [
  {
    title: { en: 'Emergency Services', fr: "Services d'urgence" },
    body: {
      en: `Call ${guideContacts.emergencyNumber} for police, fire or ambulance.`,
      fr: `Composez le ${guideContacts.emergencyNumber} pour la police, les pompiers ou une ambulance.`,
    },
    link: `tel:${guideContacts.emergencyNumber}`,
    urgent: true,
  },
  {
    title: { en: 'Conference Information Line', fr: "Ligne d'information du congrès" },
    body: {
      en: `${guideContacts.infoLine} — save this number before you travel.`,
      fr: `${guideContacts.infoLine} — enregistrez ce numéro avant votre départ.`,
    },
    link: `tel:${guideContacts.infoLine.replace(/\s+/g, '')}`,
    urgent: true,
  },
  {
    title: { en: 'If Someone Is Hurt or Unwell', fr: 'Si une personne est blessée ou malade' },
    body: {
      en: `Remove any hazard and stay with the person. For chest pain, trouble breathing or heavy bleeding call ${guideContacts.emergencyNumber} and give the address: Engineering Hall, 1 University Way (hotel: 200 Harbour Road). Then find an organizer marked ✚ (first aid trained).`,
      fr: `Écartez tout danger et restez auprès de la personne. En cas de douleur thoracique, de difficulté à respirer ou de saignement abondant, composez le ${guideContacts.emergencyNumber} et donnez l'adresse : Engineering Hall, 1 University Way (hôtel : 200 Harbour Road). Trouvez ensuite un membre de l'organisation marqué ✚ (formé en premiers soins).`,
    },
  },
  {
    title: { en: 'First Aid & AED Locations', fr: 'Premiers soins et emplacements des DEA' },
    body: {
      en: 'The campus keeps a list of every defibrillator and first-aid station.',
      fr: 'Le campus tient la liste de tous les défibrillateurs et postes de premiers soins.',
    },
    link: 'https://campus.example.org/safety/first-aid',
  },
  {
    title: { en: 'Westhaven Campus Security', fr: 'Sécurité du campus de Westhaven' },
    body: {
      en: 'For anything on campus that is not life-threatening, day or night. An organizer will come to you.',
      fr: "Pour tout ce qui n'est pas une urgence vitale sur le campus, jour et nuit. Un membre de l'organisation viendra vous rejoindre.",
    },
    link: 'tel:+15550111',
  },
  {
    title: { en: 'Regional Nurse Line', fr: 'Ligne infirmière régionale' },
    body: { en: 'Talk to a nurse, 24 hours a day.', fr: 'Parlez à une infirmière, 24 heures sur 24.' },
    link: 'tel:+15550122',
  },
  {
    title: { en: 'Nearest Hospital (ER)', fr: 'Hôpital le plus proche (urgences)' },
    body: {
      en: 'Westhaven General Hospital, emergency department — 50 Hospital Drive.',
      fr: "Hôpital général de Westhaven, service d'urgence — 50 Hospital Drive.",
    },
    link: mapSearchLink('Westhaven General Hospital 50 Hospital Drive'),
  },
  {
    title: { en: 'Suicide Crisis Helpline', fr: "Ligne d'aide en cas de crise suicidaire" },
    body: {
      en: 'Call or text 988 for confidential support.',
      fr: 'Appelez ou textez le 988 pour un soutien confidentiel.',
    },
    link: 'tel:988',
  },
  {
    title: { en: 'Ask an Organizer', fr: "Demandez à l'organisation" },
    body: {
      en: 'Find anyone with an organizer sticker (it shows the languages they speak) or write in the Discord.',
      fr: "Trouvez une personne portant un autocollant de l'organisation (il indique les langues parlées) ou écrivez sur Discord.",
    },
    link: guideContacts.discordInvite,
  },
  {
    title: { en: 'General Questions', fr: 'Questions générales' },
    body: { en: 'Write to the conference chair.', fr: 'Écrivez à la présidence du congrès.' },
    link: `mailto:${guideContacts.chairEmail}`,
  },
];

/**
 * Rows are pairs that the map at the end turns into objects. Name comes first, and the compiler
 * sees just two strings, so it cannot notice a swap. The detail gives the role in English, then in
 * French where the word differs, then the spoken languages in brackets, then any marks. The ✚ mark
 * is the one the safety texts explain as first aid trained. The array is one shared instance:
 * sorting it in place would reorder it for every importer.
 */
export const committee: CommitteeMember[] = [
  ['Avery Thompson', 'Chair · Présidence · [EN / FR] · ✚'],
  ['Léa Gagnon', 'Vice-Chair · Vice-présidence · [FR / EN] · ✚ · Nx'],
  ['Marcus Bell', 'Logistics · Logistique · [EN]'],
  ['Sofia Ramirez', 'Logistics · Logistique · [EN / ES] · ✚'],
  ['Noor Haddad', 'Programme · [EN / FR / Arabic]'],
  ['Ethan Kowalski', 'Programme · [EN] · Nx'],
  ['Chloé Tremblay', 'Finance · [FR / EN]'],
  ['Daniel Osei Mensah', 'Sponsorship · Commandites · [EN] · ✚'],
  ['Hana Sato', 'Sponsorship · Commandites · [EN / JA]'],
  ['Gabriel Roy', 'Communications · [FR / EN]'],
  ['Isabella Costa', 'Communications · [EN / PT]'],
  ['Oliver Grant', 'Technology · Technologie · [EN]'],
  ['Amara Nwosu', 'Equity & Inclusion · Équité et inclusion · [EN] · ✚ · Nx'],
  ['Julien Martel', 'Wellness · Bien-être · [FR / EN] · ✚'],
  ['Priyanka Das', 'Delegate Relations · Relations avec les délégués · [EN / Hindi]'],
  ['Liam O’Connor', 'Transport · [EN] · ✚'],
  ['Maya Levesque', 'Hospitality · Accueil · [FR / EN]'],
  ['Tomás Herrera', 'Volunteers · Bénévoles · [EN / ES] · Nx'],
  ['Zoe Campbell', 'Case Competition · Compétition de cas · [EN]'],
  ['Karim Benali', 'Case Competition · Compétition de cas · [FR / EN / Arabic]'],
  ['Ruth Adeyemi', 'Gala · [EN] · ✚'],
].map(([name, detail]) => ({ name, detail }));

/**
 * The last entry alone uses shared data, putting the equity address into both texts and its
 * mailto: link; the others have no link. Times follow each language's style, so 13:15 in English
 * is 13 h 15 in French.
 */
export const wellnessItems = (): GuideItem[] => [
  {
    title: { en: 'Quiet Room & Prayer Space', fr: 'Salle calme et espace de prière' },
    body: {
      en: 'Open to everyone, all day, in Engineering Hall room 118. Friday prayer at 13:15 in room 120.',
      fr: 'Ouverte à toutes et à tous, toute la journée, salle 118 de l’Engineering Hall. Prière du vendredi à 13 h 15, salle 120.',
    },
  },
  {
    title: { en: 'Language & Interpretation', fr: 'Langue et interprétation' },
    body: {
      en: 'Material is bilingual. Keynotes have live interpretation and captions; sessions marked bilingual or interpreted in the schedule offer both. Bring headphones.',
      fr: "Le matériel est bilingue. Les conférences principales offrent l'interprétation simultanée et le sous-titrage; les séances marquées bilingues ou interprétées à l'horaire offrent les deux. Apportez des écouteurs.",
    },
  },
  {
    title: { en: 'Mobility & Venues', fr: 'Mobilité et lieux' },
    body: {
      en: 'Every venue has a step-free entrance; accessible paths link the buildings and all buses kneel.',
      fr: 'Chaque lieu a une entrée sans marche; des chemins accessibles relient les bâtiments et tous les autobus sont surbaissés.',
    },
  },
  {
    title: { en: 'Low-Sensory Room', fr: 'Salle à faible stimulation' },
    body: {
      en: 'You may leave any session at any time. Ask an organizer for the low-sensory room.',
      fr: 'Vous pouvez quitter une séance à tout moment. Demandez la salle à faible stimulation à l’organisation.',
    },
  },
  {
    title: { en: 'Washrooms', fr: 'Toilettes' },
    body: {
      en: 'Accessible and all-gender washrooms are on the ground floor of every building.',
      fr: 'Des toilettes accessibles et non genrées se trouvent au rez-de-chaussée de chaque bâtiment.',
    },
  },
  {
    title: { en: 'Accessibility Needs', fr: 'Besoins en matière d’accessibilité' },
    body: {
      en: `Write to our equity lead at ${guideContacts.equityEmail} or ask any organizer.`,
      fr: `Écrivez à notre responsable de l'équité à ${guideContacts.equityEmail} ou adressez-vous à l'organisation.`,
    },
    link: `mailto:${guideContacts.equityEmail}`,
  },
];

/**
 * The French meal names follow Canadian usage: déjeuner is breakfast (8 h), dîner is lunch (12 h)
 * and souper is dinner (18 h). In France dîner means the evening meal, so go by the hour when
 * editing. The hotel entry uses déjeuner for breakfast in the same way.
 */
export const diningItems = (): GuideItem[] => [
  {
    title: { en: 'Meal Times', fr: 'Heures des repas' },
    body: {
      en: 'All meals are served in the Student Union Atrium. Breakfast 8:00, lunch 12:00, dinner 18:00 (Friday: Welcome Mixer at the Union Pub, 19:00).',
      fr: "Tous les repas sont servis à l'atrium du Student Union. Déjeuner 8 h, dîner 12 h, souper 18 h (vendredi : soirée d'accueil au Union Pub, 19 h).",
    },
  },
  {
    title: { en: 'Dietary Needs', fr: 'Régimes alimentaires' },
    body: {
      en: 'Vegetarian, vegan, halal and gluten-free options at every meal. Allergies are handled one by one — tell the registration desk.',
      fr: "Options végétariennes, végétaliennes, halal et sans gluten à chaque repas. Les allergies sont traitées au cas par cas — avisez l'accueil.",
    },
  },
];

/**
 * The hotel and gala entries carry their address in both bodies and again in the map search text,
 * so a move means editing all three or the link leads to the old place. Map links use the
 * configured base, while the transit and parking links are fixed strings. Bus numbers recur as
 * well: 4 and 14 appear in the hotel–campus entry and the transit entry, and 4 also in the airport
 * and ferry directions.
 */
export const transportItems = (): GuideItem[] => [
  {
    title: { en: 'Hotel', fr: 'Hôtel' },
    body: {
      en: 'Harbourview Hotel, 200 Harbour Road. Check-in from 15:00 with photo ID; four delegates to a room; breakfast is at the conference. Free parking for guests.',
      fr: "Hôtel Harbourview, 200 Harbour Road. Arrivée dès 15 h avec une pièce d'identité; quatre personnes par chambre; le déjeuner est servi au congrès. Stationnement gratuit pour la clientèle.",
    },
    link: mapSearchLink('Harbourview Hotel 200 Harbour Road'),
  },
  {
    title: { en: 'Conference Check-in', fr: 'Enregistrement au congrès' },
    body: {
      en: 'Friday 7:30–9:00 at the Convocation Centre. Bring photo ID; you receive your badge and welcome kit. Wear the badge at all times.',
      fr: "Vendredi de 7 h 30 à 9 h au Convocation Centre. Apportez une pièce d'identité avec photo; vous recevrez votre insigne et votre trousse. Portez l'insigne en tout temps.",
    },
  },
  {
    title: { en: 'What to Pack', fr: 'Quoi apporter' },
    body: {
      en: 'Business-casual clothes, gala attire, comfortable shoes, a rain jacket, a reusable bottle and your laptop for the workshops.',
      fr: 'Tenue professionnelle décontractée, tenue de gala, chaussures confortables, imperméable, gourde et portable pour les ateliers.',
    },
  },
  {
    title: { en: 'Hotel ↔ Campus', fr: 'Hôtel ↔ campus' },
    body: {
      en: 'Buses 4 and 14 run between Harbour Road and the University Loop every 10 minutes. Fares are covered: show your badge.',
      fr: "Les autobus 4 et 14 relient Harbour Road et la boucle de l'université toutes les 10 minutes. Le transport est payé : montrez votre insigne.",
    },
  },
  {
    title: { en: 'Airport & Ferry to the Hotel', fr: "De l'aéroport ou du traversier à l'hôtel" },
    body: {
      en: 'From the airport: Airport Express to Downtown, then bus 4. From the ferry terminal: bus 70 to Downtown, then bus 4.',
      fr: "De l'aéroport : navette Airport Express jusqu'au centre-ville, puis l'autobus 4. Du traversier : autobus 70 jusqu'au centre-ville, puis l'autobus 4.",
    },
  },
  {
    title: { en: 'Travel Promo Codes', fr: 'Codes promotionnels de voyage' },
    body: {
      en: 'NorthAir VELMORA10 (10 %, 13–25 Nov) · Coastline Airways VM26 (15 %, 15–24 Nov) · SkyBridge STUDENT26 (8 %, 10–28 Nov) · Pacific Rail VELRAIL (20 %, 18–24 Nov).',
      fr: 'NorthAir VELMORA10 (10 %, 13–25 nov.) · Coastline Airways VM26 (15 %, 15–24 nov.) · SkyBridge STUDENT26 (8 %, 10–28 nov.) · Pacific Rail VELRAIL (20 %, 18–24 nov.).',
    },
  },
  {
    title: { en: 'Gala Venue', fr: 'Lieu du gala' },
    body: {
      en: 'Grand Hall, 5 Market Square. Dress code: formal.',
      fr: 'Grand Hall, 5 Market Square. Tenue de soirée.',
    },
    link: mapSearchLink('Grand Hall 5 Market Square'),
  },
  {
    title: { en: 'Harbour Transit to Westhaven', fr: 'Harbour Transit vers Westhaven' },
    body: {
      en: 'Routes 4, 14 and 26 serve the campus from 6:00 to 0:30.',
      fr: 'Les lignes 4, 14 et 26 desservent le campus de 6 h à 0 h 30.',
    },
    link: 'https://transit.example.org',
  },
  {
    title: { en: 'Parking at Westhaven', fr: 'Stationnement à Westhaven' },
    body: {
      en: 'Visitor lots 2 and 5, $3 an hour or $12 a day, free after 17:00 and on weekends.',
      fr: 'Stationnements visiteurs 2 et 5, 3 $ l’heure ou 12 $ par jour, gratuit après 17 h et la fin de semaine.',
    },
    link: 'https://campus.example.org/parking',
  },
  {
    title: { en: 'Parking / Campus Security', fr: 'Stationnement / sécurité du campus' },
    body: {
      en: 'Parking office +1 555 0133 · Campus security +1 555 0111.',
      fr: 'Bureau du stationnement +1 555 0133 · Sécurité du campus +1 555 0111.',
    },
    link: 'tel:+15550133',
  },
  {
    title: { en: 'Accessible Transport', fr: 'Transport adapté' },
    body: {
      en: 'Door-to-door accessible transit; book at least one day ahead.',
      fr: "Transport adapté de porte à porte; réservez au moins un jour à l'avance.",
    },
    link: 'https://transit.example.org/accessible',
  },
];

/**
 * The reporting entry takes the emergency number and the chat invite from guideContacts, which
 * keeps it in step with the safety entries. The waiver and full policy links are fixed strings
 * that no setting overrides. Reporting hours are the same span in two notations: 7:00–24:00 and 7
 * h to midnight.
 */
export const conductItems = (): GuideItem[] => [
  {
    title: { en: 'Code of Conduct & Event Waiver', fr: 'Code de conduite et décharge' },
    body: {
      en: 'Read, sign and submit the code of conduct and the waiver before you arrive.',
      fr: 'Lisez, signez et envoyez le code de conduite et la décharge avant votre arrivée.',
    },
    link: 'https://forms.example.org/velmora2026-waiver',
  },
  {
    title: { en: 'Our Commitment', fr: 'Notre engagement' },
    body: {
      en: 'Velmora 2026 is a welcoming, harassment-free event for everyone, whatever their background or identity.',
      fr: 'Velmora 2026 est un événement accueillant et sans harcèlement pour toutes et tous, quels que soient leur parcours ou leur identité.',
    },
  },
  {
    title: { en: 'Expected Behaviour', fr: 'Comportement attendu' },
    body: {
      en: 'Be respectful in sessions, socials, buses, the hotel and online.',
      fr: "Soyez respectueux dans les séances, les activités sociales, les autobus, l'hôtel et en ligne.",
    },
  },
  {
    title: { en: 'Reporting', fr: 'Signalement' },
    body: {
      en: `The incident response committee takes reports in person or on Discord, 7:00–24:00, in confidence. If anyone is in danger, call ${guideContacts.emergencyNumber} first.`,
      fr: `Le comité d'intervention reçoit les signalements en personne ou sur Discord, de 7 h à minuit, en toute confidentialité. Si quelqu'un est en danger, composez d'abord le ${guideContacts.emergencyNumber}.`,
    },
    link: guideContacts.discordInvite,
  },
  {
    title: { en: 'Full Policy', fr: 'Politique complète' },
    body: {
      en: "The student engineering federation's full code of conduct.",
      fr: 'Le code de conduite complet de la fédération étudiante en génie.',
    },
    link: 'https://federation.example.org/code-of-conduct',
  },
];

/**
 * The first two entries are plain text without a link. The directory entry computes its link on
 * demand, unlike the other lists, whose links are settled once their function has returned.
 */
export const sponsorItems = (): GuideItem[] => [
  {
    title: { en: 'Meet the Sponsors', fr: 'Rencontrez les commanditaires' },
    body: {
      en: 'The career fair runs Saturday 11:00–14:00 in the Gymnasium.',
      fr: "Le salon de l'emploi a lieu samedi de 11 h à 14 h au gymnase.",
    },
  },
  {
    title: { en: 'Earn Points', fr: 'Accumulez des points' },
    body: {
      en: 'Have your QR code scanned at sponsor booths to earn points.',
      fr: 'Faites scanner votre code QR aux kiosques des commanditaires pour accumuler des points.',
    },
  },
  {
    title: { en: 'Sponsor Directory', fr: 'Répertoire des commanditaires' },
    body: {
      en: 'View all sponsors and partners online.',
      fr: 'Consultez tous les commanditaires et partenaires en ligne.',
    },
    // Runs at each read of link, not when sponsorItems is called, so an item already handed out
    // picks up the site address current at that moment. Copying the item with a spread runs the
    // getter once and leaves a plain string in the copy. The base needs no trailing slash, since
    // one is added here.
    get link() {
      return `${settings.conferenceSiteUrl}/partners`;
    },
  },
];
