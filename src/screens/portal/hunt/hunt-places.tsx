/*
 * Provides the two map-based ways to answer a hunt question: checking in at a target and dropping
 * a pin. LocationCheckIn looks up a position once on mount, then follows the device, and derives
 * the distance, the status card and the state of its button from the last accepted position.
 * PinPicker keeps the tapped point and hands it to a footer supplied by its parent. Both draw
 * through HuntMap, whose camera stays as it was first given. Neither sends anything itself: the
 * parent gets coordinates and reports back through the submitting prop.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import myLocationIcon from '@material-symbols/svg-400/rounded/my_location.svg';
import walkIcon from '@material-symbols/svg-400/rounded/directions_walk.svg';
import locationOff from '@material-symbols/svg-400/rounded/location_off.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import { useHuntL10n, type HuntLocalizations } from '../../../l10n/hunt-localizations';
import type { HuntQuestion } from '../../../models/hunt-question';
import type { LatLng } from '../../../config/map-coordinates';
import { campusHome } from '../../../models/map-location';
import type { SettingsPage } from '../../../platform/geolocation';
import type { MapCircle, MapMarker } from '../../../platform/map-view';
import { hapticsPort } from '../../../platform/haptics';
import {
  HuntLocationNotifier,
  LocationError,
  type LocationResult,
} from '../../../providers/hunt-location-provider';
import { useReducedMotion } from '../../../providers/accessibility-provider';
import { useVelmoraMapStyle } from '../../../providers/theme-provider';
import { GlassCard } from '../../../widgets/glass-card';
import { Icon } from '../../../widgets/icon';
import { MapView } from '../../../widgets/map-view';
import { huntDistanceM, huntIsNear, huntRoundMetres } from './hunt-display';
import { SubmitButton } from './hunt-question-parts';

/** The pin map's first camera: the host city's centre. */
export const pinStartCamera = { center: campusHome.center, zoom: 11 };

/** A new position counts only once the device has moved this far. */
const POSITION_FILTER_M = 3;

/**
 * One shared array, so the map gets the same reference on each render instead of a new empty list.
 */
const NO_LINES: never[] = [];

/**
 * The Record type demands an entry per LocationError, so an added error without a text fails to
 * compile. The entries are functions because the texts depend on the current localizations.
 */
const errorTexts: Record<LocationError, (t: HuntLocalizations) => string> = {
  [LocationError.serviceDisabled]: (t) => t.huntLocationOff,
  [LocationError.permissionDenied]: (t) => t.huntLocationDenied,
  [LocationError.permissionDeniedForever]: (t) => t.huntLocationDeniedForever,
  [LocationError.failed]: (t) => t.huntLocationFailed,
};

/**
 * The map card shared by the check-in and the pin picker. It supplies the theme's style and the
 * reduced-motion setting, and fills the props that neither of them uses with empty handlers.
 */
function HuntMap({
  height,
  center,
  zoom,
  markers,
  circles,
  myLocation,
  onTap,
  label,
}: {
  height: number;
  /**
   * Read on the first render only, as is zoom; a later value does not move the camera.
   */
  center: LatLng;
  zoom: number;
  markers: readonly MapMarker[];
  circles?: readonly MapCircle[];
  myLocation: LatLng | null;
  onTap: (p: LatLng) => void;
  label: string;
}) {
  const style = useVelmoraMapStyle();
  const reducedMotion = useReducedMotion();
  // The camera never moves by itself after the first frame.
  const [camera] = useState({ center, zoom });
  return (
    <GlassCard padding={0} radius={22} blur={false}>
      <div className="hunt-map" style={{ height }}>
        <MapView
          initialCamera={camera}
          styleJson={style}
          minZoom={3}
          maxZoom={20}
          markers={markers}
          polylines={NO_LINES}
          circles={circles}
          myLocation={myLocation}
          onMarkerTap={() => {}}
          onMapTap={onTap}
          onCreated={() => {}}
          label={label}
          reducedMotion={reducedMotion}
        />
      </div>
    </GlassCard>
  );
}

/** Follows the device's position and lets the delegate check in once inside the target's radius. */
export function LocationCheckIn({
  question,
  submitting,
  onCheckIn,
}: {
  question: HuntQuestion;
  submitting: boolean;
  onCheckIn: (lat: number, lng: number) => void;
}) {
  const t = useHuntL10n();
  // Starts true because the mount effect begins a lookup at once; otherwise the first frame would
  // show no status.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<LocationError | null>(null);
  // The settings page this platform could not open: the card then says where to go by hand.
  const [byHand, setByHand] = useState<SettingsPage | null>(null);
  // The last accepted position, which feeds the map, the distance and the check-in alike, so what
  // is sent is what the card was judged by.
  const [position, setPosition] = useState<LatLng | null>(null);
  // Ends the running follow; null until a first position has arrived.
  const stop = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  // Shows the first position, then follows the device.
  const apply = useCallback((result: LocationResult) => {
    // The lookup can finish after the component has gone. Its cleanup has then already run, so a
    // follow started here would never be stopped.
    if (!mounted.current) return;
    if (result.position == null) {
      setLoading(false);
      setError(result.error ?? LocationError.failed);
      return;
    }
    // Kept in the closure rather than read from state, so the follow callback compares with the
    // newest accepted position without being created again on each move.
    let last: LatLng = { latitude: result.position.latitude, longitude: result.position.longitude };
    setLoading(false);
    setPosition(last);
    // Two lookups can be answered in one mounting, for instance when Strict Mode runs the effect
    // twice. Ending the earlier follow first keeps a single one running, the one that the cleanup
    // can reach.
    stop.current?.();
    stop.current = HuntLocationNotifier.follow(
      (p) => {
        if (!mounted.current) return;
        // Measured from the last accepted position, not from the previous reading, so slow steps
        // add up: a device creeping 1 m at a time still updates once it is 3 m away. Small jitter
        // causes no render.
        if (huntDistanceM(last.latitude, last.longitude, p.latitude, p.longitude) < POSITION_FILTER_M) return;
        last = { latitude: p.latitude, longitude: p.longitude };
        setPosition(last);
      },
      // A stream error leaves the last position in force.
      () => {},
    );
  }, []);
  // Stable because apply has no dependencies, so the effect below runs once per mounting rather
  // than after each render. "Try again" uses the same function.
  const locate = useCallback(() => void HuntLocationNotifier.currentPosition().then(apply), [apply]);

  useEffect(() => {
    // Set again here because a ref outlives the cleanup when Strict Mode repeats the effect;
    // otherwise it would stay false and each result would be dropped.
    mounted.current = true;
    locate();
    return () => {
      mounted.current = false;
      stop.current?.();
      stop.current = null;
    };
  }, [locate]);

  // Both coordinates are needed. Without them there is no map and no distance, so neither the near
  // nor the far card appears.
  const target =
    question.lat != null && question.lng != null ? { latitude: question.lat, longitude: question.lng } : null;
  const radius = question.radiusM;
  const distance =
    position && target
      ? huntDistanceM(position.latitude, position.longitude, target.latitude, target.longitude)
      : null;
  // The edge belongs to the inside: with a radius of 40, a device 40 m away is near and one 44 m
  // away is not.
  const near = huntIsNear(position != null, distance, radius);
  // target is a new object on each render, so the memo depends on its plain coordinates instead.
  // Listing target itself would rebuild the markers on each move of the device.
  const markers = useMemo<MapMarker[]>(
    () => (target ? [{ id: 'target', position: target, hue: 270, title: question.prompt, snippet: '' }] : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [question.lat, question.lng, question.prompt],
  );
  // Drawn only for a radius above zero; a question without one still shows its marker.
  const circles = useMemo<MapCircle[]>(
    () =>
      target && radius != null && radius > 0
        ? [
            {
              id: 'radius',
              center: target,
              radiusM: radius,
              fillColor: '#7B5EA8',
              fillOpacity: 0.15,
              strokeColor: '#7B5EA8',
              strokeWidth: 2,
            },
          ]
        : [],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [question.lat, question.lng, radius],
  );

  // The order of the branches matters: a running lookup hides an earlier error, an error hides the
  // distance, and the distance picks between near and far. If none applies, no card is shown.
  let status: ReactNode = null;
  if (loading) {
    status = (
      <div className="hunt-card-row" role="status" style={{ color: 'var(--hunt-secondary)' }}>
        <IonSpinner name="crescent" className="hunt-small-spinner" aria-hidden="true" />
        <span>{t.huntFindingLocation}</span>
      </div>
    );
  } else if (error != null) {
    // Only these two errors are mended on a settings page. After a plain refusal the permission
    // can be requested again, and a failed lookup can be repeated, so those cards offer just "Try
    // again".
    const settings: SettingsPage | null =
      error === LocationError.serviceDisabled
        ? 'location'
        : error === LocationError.permissionDeniedForever
          ? 'app'
          : null;
    // The by-hand line shows only while byHand matches the page for the current error, so advice
    // about one page cannot appear under an error that needs the other.
    status = (
      <GlassCard tintColor="#E8B547" padding={14} radius={18} testId="hunt-location-error">
        <div className="hunt-card-row">
          <Icon src={locationOff} size={20} color="#E8B547" />
          <span className="hunt-flex">{errorTexts[error](t)}</span>
        </div>
        {settings != null && byHand === settings && (
          <p className="hunt-settings-by-hand" role="status" data-testid="hunt-settings-by-hand">
            {settings === 'location' ? t.huntSettingsLocationByHand : t.huntSettingsAppByHand}
          </p>
        )}
        <div className="hunt-text-buttons">
          {settings != null && (
            <button
              type="button"
              onClick={() =>
                void HuntLocationNotifier.openSettings(settings).then((opened) =>
                  setByHand(opened ? null : settings),
                )
              }
            >
              {t.huntOpenSettings}
            </button>
          )}
          <button
            type="button"
            onClick={() => {
              // Clearing the error and the by-hand line together with raising loading swaps this
              // card for the spinner, and the new lookup starts without leftovers from the last
              // one.
              setLoading(true);
              setError(null);
              setByHand(null);
              locate();
            }}
          >
            {t.huntTryAgain}
          </button>
        </div>
      </GlassCard>
    );
  } else if (distance != null && near) {
    status = (
      <GlassCard tintColor="#22C55E" padding={14} radius={18} testId="hunt-near">
        <div className="hunt-card-row">
          <Icon src={myLocationIcon} size={20} color="#22C55E" />
          <span className="hunt-flex" style={{ fontWeight: 600 }}>
            {t.huntYoureHere}
          </span>
        </div>
      </GlassCard>
    );
  } else if (distance != null) {
    // The distance is rounded for display only; near was decided from the unrounded value.
    status = (
      <GlassCard padding={14} radius={18} testId="hunt-far">
        <div className="hunt-card-row">
          <Icon src={walkIcon} size={20} color="var(--hunt-secondary)" />
          <div className="hunt-flex">
            <div style={{ fontWeight: 600 }}>{t.huntAway(huntRoundMetres(distance))}</div>
            <div className="hunt-note" style={{ fontSize: 12 }}>
              {t.huntGetWithin(radius ?? 0)}
            </div>
          </div>
        </div>
      </GlassCard>
    );
  }

  // The button has a handler only when near holds and a position exists; a null handler leaves it
  // disabled. The handler closes over the position of this render, the same one the map shows.
  return (
    <div className="hunt-stack">
      {target && (
        <HuntMap
          height={240}
          center={target}
          zoom={16}
          markers={markers}
          circles={circles}
          myLocation={position}
          onTap={() => {}}
          label={t.huntTargetMap}
        />
      )}
      {status}
      <SubmitButton
        icon={placeIcon}
        label={t.huntCheckIn}
        submitting={submitting}
        onTap={near && position ? () => onCheckIn(position.latitude, position.longitude) : null}
      />
    </div>
  );
}

/** A map to drop one pin on; the page's footer sends it. */
export function PinPicker({
  submitting,
  footer,
}: {
  submitting: boolean;
  /**
   * Called on each render with the current pin, or null before the first tap, so the parent can
   * build a submit button that depends on it.
   */
  footer: (pin: LatLng | null) => ReactNode;
}) {
  const t = useHuntL10n();
  const [pin, setPin] = useState<LatLng | null>(null);
  // Lets onTap keep one identity and still read the current submitting value.
  const submittingRef = useRef(submitting);
  // A layout effect runs before the browser paints, so once the sending state is visible a tap
  // already finds the ref up to date.
  useLayoutEffect(() => {
    submittingRef.current = submitting;
  }, [submitting]);
  const markers = useMemo<MapMarker[]>(
    () => (pin ? [{ id: 'pin', position: pin, hue: 330, title: t.huntPinDropped, snippet: '' }] : []),
    [pin, t.huntPinDropped],
  );
  // Each tap replaces the pin. Taps are ignored during a send, so the pin on the map stays the one
  // being sent.
  const onTap = useCallback((p: LatLng) => {
    if (submittingRef.current) return;
    void hapticsPort().selectionClick();
    setPin(p);
  }, []);
  return (
    <div className="hunt-stack">
      <div className="hunt-caption">{t.huntTapToPin}</div>
      <HuntMap
        height={340}
        center={pinStartCamera.center}
        zoom={pinStartCamera.zoom}
        markers={markers}
        myLocation={null}
        onTap={onTap}
        label={t.huntPinMap}
      />
      {footer(pin)}
    </div>
  );
}
