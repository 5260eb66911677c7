/*
 * Shows the campus places on a map with filter chips above and a grouped list below, and leads
 * from a place to walking directions. Choosing a chip narrows markers and list together and moves
 * the camera. Tapping a marker or a card opens the place sheet, which hands its place to the
 * directions chooser; that opens a map link outside the app or draws a route and lists its steps.
 * Camera moves wait for one promise that resolves when the map is created, so a tap made earlier
 * is carried out later. After a wait, handlers check `mounted` before they set state.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonModal } from '../../../widgets/ionic/ion-modal';
import { useIonToast } from '../../../widgets/ionic/overlays';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import restartIcon from '@material-symbols/svg-400/rounded/restart_alt.svg';
import myLocationIcon from '@material-symbols/svg-400/rounded/my_location.svg';
import chevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import walkIcon from '@material-symbols/svg-400/rounded/directions_walk.svg';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg';
import directionsIcon from '@material-symbols/svg-400/rounded/directions.svg';
import accessibleIcon from '@material-symbols/svg-400/rounded/accessible.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import { useL10n, currentL10n, type AppLocalizations } from '../../../l10n/app-localizations';
import { Icon } from '../../../widgets/icon';
import { GlassAppBar } from '../../../widgets/glass-app-bar';
import { GlassCard } from '../../../widgets/glass-card';
import { MapView } from '../../../widgets/map-view';
import {
  campusHome,
  campusLocations,
  LocationType,
  locationTypeConfigs,
  locationTypeOrder,
  type MapLocation,
} from '../../../models/map-location';
import {
  CampusMapNotifier,
  mapServiceUrls,
  type DirectionsRoute,
} from '../../../providers/campus-map-provider';
import { formatLatLng, latLng, type LatLng } from '../../../config/map-coordinates';
import type { MapController, MapMarker, MapPolyline } from '../../../platform/map-view';
import { launcherPort } from '../../../platform/launcher';
import { useIsDark, useVelmoraMapStyle } from '../../../providers/theme-provider';
import { useReducedMotion } from '../../../providers/accessibility-provider';
import { palette, readableInkOn } from '../../../config/palette';
import './map-screen.css';

/**
 * Shared by the line on the map and the icon in the steps sheet, so the two match.
 */
const ROUTE_COLOR = '#7B5EA8';

/** A kind's chip label in the current language. */
export function _typeLabel(t: AppLocalizations, type: LocationType): string {
  // Typed as a Record over LocationType, so adding a kind fails to compile until it has a label
  // here.
  const labels: Record<LocationType, string> = {
    [LocationType.venue]: t.mapTypeVenue,
    [LocationType.accessibility]: t.mapTypeAccessibility,
    [LocationType.food]: t.mapTypeFood,
    [LocationType.quiet]: t.mapTypeQuiet,
    [LocationType.aed]: t.mapTypeAed,
    [LocationType.attraction]: t.mapTypeAttraction,
    [LocationType.other]: t.mapTypeOther,
  };
  return labels[type];
}

/** Places of the selected kind (all without one), in list order. */
export function _filteredLocations(places: readonly MapLocation[], kind: LocationType | null): MapLocation[] {
  // Without a kind a copy is returned, so changing the result cannot alter the list passed in.
  return kind == null ? [...places] : places.filter((p) => p.type === kind);
}

/** Groups by the kind's English label, in order of each group's first place. */
export function _groupedLocations(
  places: readonly MapLocation[],
): { label: string; type: LocationType; places: MapLocation[] }[] {
  // A Map iterates in insertion order, which is what puts the groups in order of their first
  // place. Kinds that share an English label fall into one group, and that group keeps the type of
  // its first place.
  const groups = new Map<string, { type: LocationType; places: MapLocation[] }>();
  for (const place of places) {
    const label = locationTypeConfigs[place.type].label;
    const group = groups.get(label);
    // Pushes into the array already stored in the map, so the group needs no second set.
    if (group) group.places.push(place);
    else groups.set(label, { type: place.type, places: [place] });
  }
  return [...groups].map(([label, group]) => ({ label, ...group }));
}

/**
 * Where the camera goes when a filter is chosen: the one place, or the bounds of all of them, so
 * the chosen kind's pins are on the map whatever it showed before ("My location", a route).
 */
export function filterCamera(
  places: readonly MapLocation[],
): { center: LatLng } | { southWest: LatLng; northEast: LatLng } | null {
  // Null tells the caller to leave the camera alone, since there is nothing to show.
  if (places.length === 0) return null;
  // Bounds of one point would be a box without size, so a single place is returned as a centre and
  // the caller picks the zoom.
  if (places.length === 1) return { center: places[0].position };
  return routeBounds(places.map((p) => p.position));
}

/** Kinds that have at least one place in the whole list, in chip order. */
export function chipKinds(places: readonly MapLocation[]): LocationType[] {
  // The order comes from locationTypeOrder and not from the places, so a kind missing there gets
  // no chip even if places use it.
  return locationTypeOrder.filter((kind) => places.some((p) => p.type === kind));
}

/** Number of accessibility and quiet places among those shown. */
export function accessibilityCount(places: readonly MapLocation[]): number {
  return places.filter((p) => p.type === LocationType.accessibility || p.type === LocationType.quiet).length;
}

/** Bounds of a route: smallest and largest latitude and longitude, starting from the first point. */
export function routeBounds(points: readonly LatLng[]): { southWest: LatLng; northEast: LatLng } | null {
  if (points.length === 0) return null;
  // Both extremes start from the first point and not from 0. With longitudes such as -110.5 and
  // -110.52, a maximum starting at 0 would stay 0 and stretch the box far to the east.
  let minLat = points[0].latitude;
  let maxLat = minLat;
  let minLng = points[0].longitude;
  let maxLng = minLng;
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLng = Math.min(minLng, p.longitude);
    maxLng = Math.max(maxLng, p.longitude);
  }
  // The corners combine extremes that may come from different points: (45.5, -110.5) and (45.51,
  // -110.52) give south-west (45.5, -110.52) and north-east (45.51, -110.5).
  return { southWest: latLng(minLat, minLng), northEast: latLng(maxLat, maxLng) };
}

/** Controller delivered once, when the map exists; camera moves wait for it. */
function makeControllerCompleter() {
  // The Promise constructor runs its callback at once, so `resolve` is set before this function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (c: MapController) => void;
  const promise = new Promise<MapController>((r) => (resolve = r));
  let done = false;
  return {
    promise,
    resolve: (c: MapController) => {
      // The first controller wins. Later calls are ignored, just as a settled promise would ignore
      // them.
      if (done) return;
      done = true;
      resolve(c);
    },
  };
}

/**
 * Opens an address outside the app; when it cannot be opened, the fallback is opened instead, and
 * with no fallback the delegate is told (with the address, so it can be used by hand).
 */
async function launchExternal(
  url: string,
  fallback: string | null,
  tell: (message: string) => void,
  t: AppLocalizations,
) {
  const launcher = launcherPort();
  // Asks first whether the address can be opened, because an app scheme such as maps: may have no
  // handler on the device.
  if (await launcher.canOpen(url)) {
    if (await launcher.open(url)) return;
  } else if (fallback) {
    if (await launcher.open(fallback)) return;
  }
  // With a fallback its address is shown, so for Apple Maps the delegate gets a web address that
  // can be typed into a browser instead of the maps: one.
  tell(t.mapLinkUnavailable(fallback ?? url));
}

export default function MapScreen() {
  const t = useL10n();
  const dark = useIsDark();
  const mapStyle = useVelmoraMapStyle();
  const reducedMotion = useReducedMotion();
  const [presentToast] = useIonToast();
  // The function itself is passed, so React calls it on the first render and keeps the result.
  // Handlers from different renders therefore wait for the same promise.
  const [controller] = useState(makeControllerCompleter);
  const [kind, setKind] = useState<LocationType | null>(null);
  // Marks the highlighted card. It is separate from sheetPlace, so closing the sheet keeps the
  // highlight until the map is tapped, the view is reset or another place is chosen.
  const [selected, setSelected] = useState<MapLocation | null>(null);
  const [routeLines, setRouteLines] = useState<MapPolyline[]>([]);
  const [myLocation, setMyLocation] = useState<LatLng | null>(null);
  const [sheetPlace, setSheetPlace] = useState<MapLocation | null>(null);
  // Which sheet is open follows from these values being non-null; there is no separate open flag
  // that could disagree with the place shown.
  const [chooserPlace, setChooserPlace] = useState<MapLocation | null>(null);
  // Place and route are stored as a pair, so the heading of the steps sheet cannot belong to a
  // different place than its steps.
  const [stepsFor, setStepsFor] = useState<{ place: MapLocation; route: DirectionsRoute } | null>(null);
  // A ref and not state, because code resuming after an await must read the current value and not
  // the one from the render it started in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in development, Strict Mode runs the cleanup and then
    // the effect once more, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tell = (message: string) => {
    // Callers reach this after waiting for the position or the launcher, when the screen may
    // already be gone.
    if (mounted.current) void presentToast({ message, duration: 3000, position: 'bottom' });
  };

  // The first visit asks for the position (and so the permission); errors stay silent here.
  useEffect(() => {
    // A result without a position leaves myLocation at null and shows no message, unlike the
    // button handled by centerOnMe.
    void CampusMapNotifier.currentPosition().then((result) => {
      if (mounted.current && result.position)
        setMyLocation(latLng(result.position.latitude, result.position.longitude));
    });
  }, []);

  // Filter, groups and markers form a memo chain that starts at `kind`. Opening a sheet or
  // selecting a card therefore keeps the same marker array and gives the map no new one.
  const filtered = useMemo(() => _filteredLocations(campusLocations, kind), [kind]);
  const groups = useMemo(() => _groupedLocations(filtered), [filtered]);
  // Computed from the whole list and not the filtered one; otherwise choosing a chip would make
  // the other chips disappear.
  const kinds = useMemo(() => chipKinds(campusLocations), []);
  // Counts the filtered places, so the banner goes away when the chosen kind has no accessibility
  // or quiet place.
  const banner = accessibilityCount(filtered);
  const markers = useMemo<MapMarker[]>(
    () =>
      filtered.map((p) => ({
        id: p.id,
        position: p.position,
        hue: locationTypeConfigs[p.type].hue,
        title: p.name,
        snippet: p.description,
      })),
    [filtered],
  );

  // The card is highlighted after the camera move has finished. Until the map exists, the first
  // await holds back both steps.
  const flyTo = async (place: MapLocation) => {
    const c = await controller.promise;
    await c.animateTo(place.position, 18);
    if (mounted.current) setSelected(place);
  };
  // The camera move is not awaited, so the sheet opens at once, even while the map is still
  // loading.
  const openPlace = (place: MapLocation) => {
    void flyTo(place);
    setSheetPlace(place);
  };
  // Returns the camera to the campus, then clears the highlight and the route. The chosen filter
  // and the own position stay as they are.
  const resetView = async () => {
    const c = await controller.promise;
    await c.animateTo(campusHome.center, campusHome.zoom);
    if (!mounted.current) return;
    setSelected(null);
    setRouteLines([]);
  };
  const centerOnMe = async () => {
    // The texts are read when the button is tapped, before the first wait.
    const texts = currentL10n();
    const result = await CampusMapNotifier.currentPosition();
    if (!mounted.current) return;
    // Here the delegate asked for the position, so a missing one is reported instead of passed
    // over as on the first visit.
    if (!result.position) {
      tell(texts.mapLocationUnavailable);
      return;
    }
    const here = latLng(result.position.latitude, result.position.longitude);
    // Set before waiting for the controller, so the marker for the own position does not depend on
    // the camera move.
    setMyLocation(here);
    const c = await controller.promise;
    await c.animateTo(here, 17);
  };

  const chooseKind = (next: LocationType | null) => {
    setKind(next);
    // Filters again with `next`, because `kind` and `filtered` still hold the previous choice
    // during this call.
    const target = filterCamera(_filteredLocations(campusLocations, next));
    if (target == null) return;
    // Filtering the list does not wait for the map; the camera move follows once the controller
    // arrives. A target with a centre needs a zoom, while bounds determine their own.
    void controller.promise.then((c) =>
      'center' in target
        ? c.animateTo(target.center, 17)
        : c.animateToBounds(target.southWest, target.northEast, 48),
    );
  };

  const walkingWebLink = (place: MapLocation) => CampusMapNotifier.walkingWebLink(place.position);

  // Needs both a position and a route. When the position is missing no route is requested, and
  // without a route the walking link is opened outside the app instead.
  const openInAppDirections = async (place: MapLocation) => {
    const texts = currentL10n();
    const result = await CampusMapNotifier.currentPosition();
    const route = result.position
      ? await CampusMapNotifier.walkingRoute(
          latLng(result.position.latitude, result.position.longitude),
          place.position,
        )
      : null;
    if (route && mounted.current) {
      // Replaces the array, so an earlier route disappears. The line remains after the steps sheet
      // is closed, until resetView clears it or another route is drawn.
      setRouteLines([{ id: 'route', points: route.points, color: ROUTE_COLOR, width: 5 }]);
      const bounds = routeBounds(route.points);
      // A route without points has no bounds; the camera then stays put and the steps are still
      // shown.
      if (bounds) {
        const c = await controller.promise;
        await c.animateToBounds(bounds.southWest, bounds.northEast, 48);
      }
      // Checked again because the delegate may have left the screen while the camera was moving.
      if (mounted.current) setStepsFor({ place, route });
      return;
    }
    await launchExternal(walkingWebLink(place), null, tell, texts);
  };

  const chooseDirection = async (choice: 'apple' | 'google' | 'inApp', place: MapLocation) => {
    const texts = currentL10n();
    // Closes the chooser before any waiting, so it does not stay open while a position or route is
    // fetched. The place comes in as an argument and is not affected.
    setChooserPlace(null);
    const coords = formatLatLng(place.position);
    // The app link comes first and the web address with the same destination serves as its
    // fallback; dirflg=w asks for walking directions in both.
    if (choice === 'apple') {
      await launchExternal(
        `maps://?daddr=${coords}&dirflg=w`,
        `${mapServiceUrls.appleMapsWeb}/?daddr=${coords}&dirflg=w`,
        tell,
        texts,
      );
    } else if (choice === 'google') {
      // This is already a web link, so there is no second address to fall back to.
      await launchExternal(walkingWebLink(place), null, tell, texts);
    } else {
      await openInAppDirections(place);
    }
  };

  const buttonFill = dark ? 'var(--vm-sheet-surface, #1c1628)' : '#ffffff';

  return (
    <IonPage className="map-screen">
      <GlassAppBar title={t.mapTitle} />
      <IonContent fullscreen scrollY={false}>
        <div className="map-layout">
          <div className="map-chips" role="toolbar" aria-label={t.mapTitle}>
            <FilterChip
              icon={placeIcon}
              selected={kind == null}
              label={t.mapAll}
              onTap={() => chooseKind(null)}
            />
            {kinds.map((k) => (
              <FilterChip
                key={k}
                icon={locationTypeConfigs[k].icon}
                selected={kind === k}
                label={_typeLabel(t, k)}
                color={locationTypeConfigs[k].color}
                onTap={() => chooseKind(kind === k ? null : k)}
              />
            ))}
          </div>

          <div className="map-box">
            <MapView
              initialCamera={campusHome}
              styleJson={mapStyle}
              minZoom={13}
              maxZoom={19}
              markers={markers}
              polylines={routeLines}
              myLocation={myLocation}
              onMarkerTap={(id) => {
                // Searches the whole list, so the lookup does not depend on the current filter. An
                // unknown id is ignored.
                const place = campusLocations.find((p) => p.id === id);
                if (place) openPlace(place);
              }}
              onMapTap={() => setSelected(null)}
              onCreated={(c) => controller.resolve(c)}
              label={t.mapRegionLabel}
              reducedMotion={reducedMotion}
            />
            <button
              type="button"
              className="map-overlay-button"
              style={{ top: 8, background: buttonFill, color: 'var(--ion-text-color)' }}
              aria-label={t.mapResetView}
              title={t.mapResetView}
              onClick={() => void resetView()}
            >
              <Icon src={restartIcon} size={20} />
            </button>
            <button
              type="button"
              className="map-overlay-button"
              style={{ top: 52, background: buttonFill, color: 'var(--vm-primary, #7b5ea8)' }}
              aria-label={t.mapMyLocation}
              title={t.mapMyLocation}
              onClick={() => void centerOnMe()}
            >
              <Icon src={myLocationIcon} size={20} />
            </button>
          </div>

          <div className="map-below">
            {banner > 0 && (
              <div className="map-a11y-banner" role="note">
                <Icon src={accessibleIcon} size={20} color="#6B8EB5" />
                <span>{t.mapAccessibilityBanner(banner)}</span>
              </div>
            )}
            <div className="map-list">
              {groups.map((group) => (
                <section key={group.label} aria-label={_typeLabel(t, group.type)}>
                  <h2 className="map-group-header">
                    {_typeLabel(t, group.type).toLocaleUpperCase(t.localeName)}
                  </h2>
                  {group.places.map((place) => (
                    <LocationCard
                      key={place.id}
                      place={place}
                      selected={selected?.id === place.id}
                      onTap={() => openPlace(place)}
                    />
                  ))}
                </section>
              ))}
            </div>
          </div>
        </div>
      </IonContent>

      <MapSheet
        isOpen={sheetPlace != null}
        onDismiss={() => setSheetPlace(null)}
        label={sheetPlace?.name ?? ''}
      >
        {sheetPlace && (
          <div className="map-place-sheet">
            <div className="map-place-sheet-head">
              <span
                className="map-kind-tile large"
                style={{ background: locationTypeConfigs[sheetPlace.type].color }}
              >
                <Icon src={locationTypeConfigs[sheetPlace.type].icon} size={22} color="#fff" />
              </span>
              <h2>{sheetPlace.name}</h2>
            </div>
            <p>{sheetPlace.description}</p>
            <button
              type="button"
              className="map-filled-button"
              onClick={() => {
                // React batches the two updates below into one render, so the place sheet closes
                // and the chooser opens for the same place. When the first sheet later reports its
                // dismissal, it clears just its own state and leaves the chooser open.
                const place = sheetPlace;
                setSheetPlace(null);
                setChooserPlace(place);
              }}
            >
              <Icon src={walkIcon} size={20} color={palette.onPrimary} />
              {t.mapGetDirections}
            </button>
          </div>
        )}
      </MapSheet>

      <MapSheet
        isOpen={chooserPlace != null}
        onDismiss={() => setChooserPlace(null)}
        label={chooserPlace?.name ?? ''}
      >
        {chooserPlace && (
          <div className="map-chooser">
            <h2>{t.mapDirectionsTo(chooserPlace.name)}</h2>
            <ChooserTile
              icon={mapIcon}
              color="#7B5EA8"
              label={t.mapAppleMaps}
              onTap={() => void chooseDirection('apple', chooserPlace)}
            />
            <ChooserTile
              icon={directionsIcon}
              color="#6B8EB5"
              label={t.mapGoogleMaps}
              onTap={() => void chooseDirection('google', chooserPlace)}
            />
            {CampusMapNotifier.hasDirectionsKey && (
              <ChooserTile
                icon={walkIcon}
                color="#C56B9B"
                label={t.mapPreviewRoute}
                onTap={() => void chooseDirection('inApp', chooserPlace)}
              />
            )}
            <div style={{ height: 8 }} />
          </div>
        )}
      </MapSheet>

      <IonModal
        isOpen={stepsFor != null}
        onDidDismiss={() => setStepsFor(null)}
        breakpoints={[0, 0.3, 0.5, 0.85]}
        initialBreakpoint={0.5}
        className="glass-sheet map-steps-modal"
        aria-label={stepsFor?.place.name}
      >
        {stepsFor && (
          <div className="map-steps">
            <div className="map-steps-head">
              <Icon src={walkIcon} size={24} color={ROUTE_COLOR} />
              <h2>{stepsFor.place.name}</h2>
              <span className="map-steps-total">
                {stepsFor.route.distance} · {stepsFor.route.duration}
              </span>
            </div>
            <div className="map-divider" />
            <ol className="map-steps-list">
              {stepsFor.route.steps.map((step, i) => (
                <li key={i}>
                  <span className="map-step-number" aria-hidden>
                    {i + 1}
                  </span>
                  <span className="map-step-text">{step.instruction}</span>
                  <span className="map-step-distance">{step.distance}</span>
                </li>
              ))}
            </ol>
            <button type="button" className="map-outlined-button" onClick={() => setStepsFor(null)}>
              <Icon src={closeIcon} size={20} />
              {t.close}
            </button>
          </div>
        )}
      </IonModal>
    </IonPage>
  );
}

function FilterChip(props: {
  icon: string;
  selected: boolean;
  label: string;
  /**
   * Left out by the All chip, which then takes the primary colour and the ink that goes with it.
   */
  color?: string;
  onTap: () => void;
}) {
  // Once selected, this colour fills the chip and its border, and the ink is used for text and
  // icons. Unselected, it tints just the icon.
  const color = props.color ?? 'var(--vm-primary, #7b5ea8)';
  // On the primary fill the theme's ink for it; on a category's colour the ink that reads best.
  const ink = props.color ? readableInkOn(props.color) : palette.onPrimary;
  // The chip keeps no state of its own. aria-pressed announces the selection, which sighted users
  // see as the fill and the check mark.
  return (
    <button
      type="button"
      className={`map-chip${props.selected ? ' selected' : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={props.selected ? { background: color, borderColor: color, color: ink } : undefined}
    >
      {props.selected && <Icon src={checkIcon} size={16} color={ink} />}
      <Icon src={props.icon} size={16} color={props.selected ? ink : color} />
      <span>{props.label}</span>
    </button>
  );
}

function LocationCard({
  place,
  selected,
  onTap,
}: {
  place: MapLocation;
  selected: boolean;
  onTap: () => void;
}) {
  // Icon and colour depend on the kind alone, so a card matches its filter chip. The same colour
  // outlines the card while it is selected.
  const config = locationTypeConfigs[place.type];
  return (
    <GlassCard padding={0} radius={12} margin="0 0 6px" borderColor={selected ? config.color : undefined}>
      <button type="button" className="map-card-row" onClick={onTap} data-testid={`place-${place.id}`}>
        <span className="map-kind-tile" style={{ background: config.color }}>
          <Icon src={config.icon} size={18} color="#fff" />
        </span>
        <span className="map-card-text">
          <span className="map-card-name">{place.name}</span>
          <span className="map-card-description">{place.description}</span>
        </span>
        <Icon src={chevronRightIcon} size={22} className="map-card-chevron" />
      </button>
    </GlassCard>
  );
}

function ChooserTile({
  icon,
  color,
  label,
  onTap,
}: {
  icon: string;
  color: string;
  label: string;
  onTap: () => void;
}) {
  // The tile does not close the chooser itself; that happens in chooseDirection, which onTap leads
  // to.
  return (
    <button type="button" className="map-chooser-tile" onClick={onTap}>
      <Icon src={icon} size={24} color={color} />
      <span>{label}</span>
    </button>
  );
}

/** A modal bottom sheet sized to its content. */
function MapSheet(props: { isOpen: boolean; onDismiss: () => void; label: string; children: ReactNode }) {
  // The breakpoints allow just closed and fully open. Dragging the sheet down also ends in
  // onDidDismiss, where the parent must clear its place; otherwise isOpen would stay true for a
  // sheet that is already gone.
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="glass-sheet map-auto-sheet"
      aria-label={props.label}
    >
      {props.children}
    </IonModal>
  );
}
