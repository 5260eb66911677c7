import type { LatLng } from '../config/map-coordinates';
import { DirectionsService } from '../services/directions-service';
import { LocationService } from '../services/location-service';

export { mapServiceUrls, type DirectionsRoute } from '../services/directions-service';

/** What the campus map asks: the device's position and walking directions. */
export const CampusMapNotifier = {
  currentPosition: () => LocationService.currentPosition(),
  walkingRoute: (origin: LatLng, destination: LatLng) => DirectionsService.walkingRoute(origin, destination),
  /** The web map's walking directions to a point (used when no route can be drawn in the app). */
  walkingWebLink: (destination: LatLng) => DirectionsService.walkingWebLink(destination),
  /** Whether routes can be drawn in the app (a maps key is configured). */
  get hasDirectionsKey(): boolean {
    return DirectionsService.hasApiKey;
  },
};
