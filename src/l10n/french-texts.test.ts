import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app-localizations';
import { adminUsersTexts } from './texts/admin-users';

// Sets that load with their screens, apart from the app's text set.
const onDemandSets = [adminUsersTexts.fr];

/** Every French text as shown: plain texts as they stand, texts with values filled with samples. */
function frenchTexts(): [string, string][] {
  const fr = Object.assign({}, AppLocalizations.of('fr'), ...onDemandSets) as Record<string, unknown>;
  return Object.entries(fr).flatMap(([key, value]): [string, string][] => {
    if (typeof value === 'string') return [[key, value]];
    if (typeof value === 'function') {
      const args = Array.from({ length: value.length }, () => 2);
      return [[key, String((value as (...a: number[]) => unknown)(...args))]];
    }
    return [];
  });
}

// Words that French never writes without their accents, by the start of the bare form (so
// "seance" also catches "seances"), with the accented form the message suggests.
const bareForms: Record<string, string> = {
  acceder: 'accéder',
  accessibilite: 'accessibilité',
  annee: 'année',
  archetype: 'archétype',
  camera: 'caméra',
  conference: 'conférence',
  deconnexion: 'déconnexion',
  defini: 'défini',
  delegu: 'délégué',
  demarr: 'démarrer',
  detail: 'détail',
  echec: 'échec',
  echou: 'échoué',
  ecole: 'école',
  equipe: 'équipe',
  etude: 'étude',
  evenement: 'événement',
  gerer: 'gérer',
  inser: 'insérer',
  journee: 'journée',
  parametre: 'paramètre',
  recent: 'récent',
  redemarr: 'redémarrer',
  reessa: 'réessayer',
  seance: 'séance',
  systeme: 'système',
  telecharg: 'télécharger',
  universite: 'université',
};

// "a" where the preposition "à" is meant.
const bareA = /(^|[^\p{L}])a (jour|venir|votre|vos|exporter|google|propos)\b/iu;

describe('French texts', () => {
  const texts = frenchTexts();

  it('are all there', () => {
    expect(texts.length).toBeGreaterThan(300);
  });

  it('carry their accents', () => {
    const faults: string[] = [];
    for (const [key, text] of texts) {
      for (const word of text.toLowerCase().split(/[^\p{L}]+/u)) {
        const bare = Object.keys(bareForms).find((b) => word.startsWith(b));
        if (bare) faults.push(`${key}: "${word}" (${bareForms[bare]})`);
      }
      if (bareA.test(text)) faults.push(`${key}: "a" for "à" in "${text}"`);
    }
    expect(faults).toEqual([]);
  });

  it('keep one typography: a space before ":", none before "?" and "!"', () => {
    const faults = texts
      .filter(([, text]) => /[^\s]:(\s|$)/u.test(text) || /\s[?!]/u.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(faults).toEqual([]);
  });
});
