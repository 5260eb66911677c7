/*
 * Pairs the analytics screen's wording in English and French under the same keys. Most entries are
 * plain strings, while the rank line is a function that fills in its number when called.
 */
import { defineTexts } from '../define-texts';

/** The event analytics; loads with its screen. */
export const analyticsTexts = defineTexts({
  en: {
    analyticsTitle: 'Analytics',
    analyticsOnlyAdmins: 'Only admins can view analytics.',
    analyticsLoadFailed: 'Failed to load analytics',
    analyticsTotalDelegates: 'Total Delegates',
    analyticsTotalConnections: 'Total Connections',
    analyticsTotalPoints: 'Total Points',
    analyticsUniversities: 'Universities',
    analyticsArchetypes: 'Archetype Distribution',
    analyticsTopDelegates: 'Top 5 Delegates',
    analyticsTopUniversities: 'Top Universities',
    // The rank is printed as given, so the caller counts from 1: the first delegate needs 1, which
    // gives "Rank 1".
    analyticsRank: (rank: number) => `Rank ${rank}`,
  },
  fr: {
    analyticsTitle: 'Analytique',
    analyticsOnlyAdmins: 'Seuls les administrateurs peuvent consulter les analytiques.',
    analyticsLoadFailed: 'Échec du chargement des analytiques',
    analyticsTotalDelegates: 'Total des délégués',
    analyticsTotalConnections: 'Total des connexions',
    analyticsTotalPoints: 'Total des points',
    analyticsUniversities: 'Universités',
    analyticsArchetypes: 'Distribution des archétypes',
    analyticsTopDelegates: 'Top 5 des délégués',
    analyticsTopUniversities: 'Meilleures universités',
    // Takes the same argument as the English entry, so a caller need not know which language is in
    // use.
    analyticsRank: (rank: number) => `Rang ${rank}`,
  },
});

/**
 * Read off the English set, so a key present only in French would not show up in this type.
 */
export type AnalyticsTexts = (typeof analyticsTexts)['en'];
