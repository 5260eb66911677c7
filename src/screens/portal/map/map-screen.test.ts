/*
 * Checks the pure helpers behind the map screen without rendering it: grouping, filtering, chip
 * labels, camera targets and route bounds. Most checks run on the real campus list, so its counts
 * and positions are part of the expectations and change when a place is added, removed or moved.
 * Cases that list cannot provide use a made-up quiet place or hand-written coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  _filteredLocations,
  _groupedLocations,
  _typeLabel,
  accessibilityCount,
  chipKinds,
  filterCamera,
  routeBounds,
} from './map-screen';
import { campusLocations, LocationType, type MapLocation } from '../../../models/map-location';
import { AppLocalizations } from '../../../l10n/app-localizations';
import type { LatLng } from '../../../config/map-coordinates';

/**
 * The campus list has no quiet or accessibility place, so this one supplies the kind for the
 * banner and chip checks, and serves as the single place for the camera check.
 */
const quiet: MapLocation = {
  id: 'quiet-room',
  name: 'Quiet Room',
  type: LocationType.quiet,
  description: 'Room 118',
  position: { latitude: 45.5, longitude: -110.5 },
};

describe('campus places', () => {
  it('has fourteen places with unique lower-case ids', () => {
    expect(campusLocations).toHaveLength(14);
    const ids = campusLocations.map((p) => p.id);
    // A set drops duplicates, so a size of 14 proves the ids are unique. The screen relies on that
    // when it finds a place by the id of a tapped marker.
    expect(new Set(ids).size).toBe(14);
    for (const id of ids) expect(id).toMatch(/^[a-z-]+$/);
  });

  it('offers the chips All, Venues, Food & Drink and Explore Spots', () => {
    const en = AppLocalizations.of('en');
    // The All chip is not in this result, because chipKinds returns real kinds and the screen
    // draws All by itself.
    expect(chipKinds(campusLocations).map((k) => _typeLabel(en, k))).toEqual([
      'Venues',
      'Food & Drink',
      'Explore Spots',
    ]);
  });

  it('names the chips and the group headers in the language of the app', () => {
    const fr = AppLocalizations.of('fr');
    expect(chipKinds(campusLocations).map((k) => _typeLabel(fr, k))).toEqual([
      'Lieux',
      'Restauration',
      'À explorer',
    ]);
    // Groups are keyed by their English label, yet the header is translated from the group's type,
    // which is what this checks.
    expect(_groupedLocations(campusLocations).map((g) => _typeLabel(fr, g.type))).toEqual([
      'Lieux',
      'Restauration',
      'À explorer',
    ]);
  });

  it('moves the camera to the chosen kind: its one place, or the bounds of all of them', () => {
    const food = _filteredLocations(campusLocations, LocationType.food);
    const bounds = filterCamera(food);
    expect(bounds).not.toBeNull();
    // The result is a union, and the presence of southWest tells the bounds from a single centre.
    // Food has three places, so bounds are expected.
    expect(bounds && 'southWest' in bounds).toBe(true);
    for (const p of food) {
      const b = bounds as { southWest: LatLng; northEast: LatLng };
      expect(p.position.latitude).toBeGreaterThanOrEqual(b.southWest.latitude);
      expect(p.position.latitude).toBeLessThanOrEqual(b.northEast.latitude);
      expect(p.position.longitude).toBeGreaterThanOrEqual(b.southWest.longitude);
      expect(p.position.longitude).toBeLessThanOrEqual(b.northEast.longitude);
    }
    // One place gives a centre instead of a zero-size box; no place gives null, which leaves the
    // camera where it is.
    expect(filterCamera([quiet])).toEqual({ center: quiet.position });
    expect(filterCamera([])).toBeNull();
  });

  it('groups in order of first appearance: venues 5, food 3, sights 6', () => {
    expect(_groupedLocations(campusLocations).map((g) => [g.label, g.places.length])).toEqual([
      ['Venues', 5],
      ['Food & Drink', 3],
      ['Explore Spots', 6],
    ]);
  });

  it('filters by kind in list order', () => {
    const food = _filteredLocations(campusLocations, LocationType.food);
    expect(food.map((p) => p.type)).toEqual(['food', 'food', 'food']);
    // The rising indexes 1, 12 and 13 show that filtering keeps the order of the list.
    expect(food.map((p) => campusLocations.indexOf(p))).toEqual([1, 12, 13]);
    expect(_filteredLocations(campusLocations, null)).toHaveLength(14);
  });

  it('shows the accessibility banner and the chip only when such a place exists', () => {
    expect(accessibilityCount(campusLocations)).toBe(0);
    // Spread into a new array so the shared campus list stays unchanged for other tests.
    const withQuiet = [...campusLocations, quiet];
    expect(accessibilityCount(withQuiet)).toBe(1);
    expect(chipKinds(withQuiet)).toContain(LocationType.quiet);
  });
});

describe('routeBounds', () => {
  it('is nothing for no points', () => expect(routeBounds([])).toBeNull());
  it('is a zero-size box around a single point', () => {
    const p = { latitude: 45.5, longitude: -110.5 };
    expect(routeBounds([p])).toEqual({ southWest: p, northEast: p });
  });
  it('takes the extremes over all points', () => {
    // The corners are put together from different points: the south-west takes latitude 45.49 from
    // the third and longitude -110.52 from the second, so neither corner has to be a point of the
    // route.
    expect(
      routeBounds([
        { latitude: 45.5, longitude: -110.5 },
        { latitude: 45.51, longitude: -110.52 },
        { latitude: 45.49, longitude: -110.49 },
      ]),
    ).toEqual({
      southWest: { latitude: 45.49, longitude: -110.52 },
      northEast: { latitude: 45.51, longitude: -110.49 },
    });
  });
});
