/*
 * Supplies the map with its kinds of place, their look and the bundled list of places. The places
 * come from a JSON file and are checked and converted once, when the module is first imported, so
 * later users share one ready list. The enum is the base of it all: its values are the words the
 * JSON must use, its order is the display order, and its members key the style table.
 */
import apartmentIcon from '@material-symbols/svg-400/rounded/apartment.svg';
import accessibleIcon from '@material-symbols/svg-400/rounded/accessible.svg';
import restaurantIcon from '@material-symbols/svg-400/rounded/restaurant.svg';
import bedtimeIcon from '@material-symbols/svg-400/rounded/bedtime.svg';
import monitorHeartIcon from '@material-symbols/svg-400/rounded/monitor_heart.svg';
import cameraIcon from '@material-symbols/svg-400/rounded/photo_camera.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import { latLng, type LatLng } from '../config/map-coordinates';
import campus from '../config/campus-places.json';

/** Kinds of place, in chip order. */
export enum LocationType {
  /**
   * Reordering these members reorders the chips, and changing a value breaks the places in the
   * JSON that use the old word.
   */
  venue = 'venue',
  accessibility = 'accessibility',
  food = 'food',
  quiet = 'quiet',
  aed = 'aed',
  attraction = 'attraction',
  other = 'other',
}

export interface LocationTypeConfig {
  readonly icon: string;
  readonly color: string;
  /** English label, used for the list's group headers in both languages. */
  readonly label: string;
  /** Marker hue in degrees. */
  readonly hue: number;
}

/**
 * The Record type makes the compiler demand an entry for every kind. `hue` is set separately from
 * `color` and need not agree with it: #E8B547 has a hue near 41, while its marker uses 60.
 * Changing one leaves the other as it was.
 */
export const locationTypeConfigs: Readonly<Record<LocationType, LocationTypeConfig>> = {
  [LocationType.venue]: { icon: apartmentIcon, color: '#7B5EA8', label: 'Venues', hue: 270 },
  [LocationType.accessibility]: { icon: accessibleIcon, color: '#6B8EB5', label: 'Accessibility', hue: 210 },
  [LocationType.food]: { icon: restaurantIcon, color: '#C56B9B', label: 'Food & Drink', hue: 330 },
  [LocationType.quiet]: { icon: bedtimeIcon, color: '#E8B547', label: 'Quiet Spaces', hue: 60 },
  [LocationType.aed]: { icon: monitorHeartIcon, color: '#D7263D', label: 'AEDs', hue: 0 },
  [LocationType.attraction]: { icon: cameraIcon, color: '#2A9D8F', label: 'Explore Spots', hue: 120 },
  [LocationType.other]: { icon: placeIcon, color: '#9E9E9E', label: 'Other', hue: 180 },
};

/**
 * A string enum has no reverse mapping, so its values come out alone, in the order declared.
 */
export const locationTypeOrder: readonly LocationType[] = Object.values(LocationType);

export interface MapLocation {
  readonly id: string;
  readonly name: string;
  readonly type: LocationType;
  readonly description: string;
  readonly position: LatLng;
}

/** The map's home view: the venue's centre. */
export const campusHome: { readonly center: LatLng; readonly zoom: number } = {
  center: latLng(campus.home.latitude, campus.home.longitude),
  zoom: 16,
};

function readPlaces(rows: typeof campus.places): MapLocation[] {
  return rows.map((row) => {
    // The JSON import types `type` as a plain string, so the kind is checked at run time, and the
    // list is widened because `includes` would otherwise refuse a string. One unknown kind throws
    // while the module loads, so nothing that imports it can start with a partial list.
    if (!(locationTypeOrder as string[]).includes(row.type))
      throw new Error(`Unknown place kind ${row.type}`);
    return {
      id: row.id,
      name: row.name,
      type: row.type as LocationType,
      description: row.description,
      position: latLng(row.latitude, row.longitude),
    };
  });
}

/** The conference's places, supplied by the organisers with the app. */
export const campusLocations: readonly MapLocation[] = readPlaces(campus.places);
