/*
 * Drives LocationCheckIn against a fake geolocation port, so each case decides the permission, the
 * first position and the later moves of the device. Positions are built with north() and at() as
 * metres due north of a marker with a 40 m radius, which lets the expected distances be read
 * straight from the test. device() must run before showCheckIn(), because the component asks for
 * its position as soon as it mounts. The cases cover the radius edge, the movement filter, the
 * refusal of permission and the ways to the settings.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { huntTexts } from '../../../l10n/texts/hunt';
import { HuntQuestion } from '../../../models/hunt-question';
import { setGeolocationPort, type DevicePosition, type GeolocationPort } from '../../../platform/geolocation';
import { queryClient } from '../../../providers/query-client';
import { eventually } from '../../../test/waits';
import { LocationCheckIn } from './hunt-places';

/**
 * Expected by-hand lines come from the English table itself, so rewording them there does not
 * break these cases.
 */
const en = huntTexts.en;

/**
 * Every distance below is measured to this point, and 40 m is the edge between the far and near
 * cards.
 */
const marker = HuntQuestion.fromJson({
  id: 'm1',
  kind: 'location',
  prompt: 'Find marker 1',
  lat: 45.5,
  lng: -110.5,
  radius_m: 40,
});
/** Degrees of latitude that are `metres` along a meridian. */
const north = (metres: number) => ((metres / 6378137) * 180) / Math.PI;
/**
 * The default longitude equals the marker's, so a position differs from it in latitude alone and
 * north(44) is simply 44 m away.
 */
const at = (latitude: number, longitude = -110.5): DevicePosition => ({
  latitude,
  longitude,
  accuracy: 5,
  timestamp: 0,
});

/** A device whose permission and first position the test decides, and whose moves it makes. */
function device(options: {
  enabled?: boolean;
  permission?: string[];
  position?: DevicePosition;
  settingsOpen?: boolean;
}) {
  // Works as a queue whose front is the current permission. A request drops the front and answers
  // with the next entry, or with 'denied' once the queue is empty. It is a copy, so the shift
  // leaves the caller's list intact.
  const permissions = [...(options.permission ?? ['whileInUse'])];
  const asked: string[] = [];
  let follower: ((p: DevicePosition) => void) | null = null;
  // Holds just the methods these tests reach; the cast hides the rest from the type checker, so
  // calling another port method would fail at run time.
  const port = {
    isLocationServiceEnabled: async () => options.enabled ?? true,
    checkPermission: async () => permissions[0],
    requestPermission: async () => {
      asked.push('request');
      permissions.shift();
      return permissions[0] ?? 'denied';
    },
    getCurrentPosition: async () => options.position ?? at(45.5),
    watchPosition: (onPosition: (p: DevicePosition) => void) => {
      follower = onPosition;
      // Stopping clears the follower, so a later move() reaches nobody.
      return () => (follower = null);
    },
    openSettings: async (page: string) => {
      asked.push(`settings:${page}`);
      return options.settingsOpen ?? true;
    },
  } as unknown as GeolocationPort;
  setGeolocationPort(port);
  // act() flushes the state updates of a move, so the next expect can read the new card without
  // waiting.
  return { asked, move: (p: DevicePosition) => act(() => follower?.(p)) };
}

// The port is shared between tests; without the reset a fake would stay in place for the next one.
afterEach(() => setGeolocationPort(null));

function showCheckIn(onCheckIn: (lat: number, lng: number) => void = () => {}, submitting = false) {
  return render(
    <QueryClientProvider client={queryClient}>
      <LocationCheckIn question={marker} submitting={submitting} onCheckIn={onCheckIn} />
    </QueryClientProvider>,
  );
}

const checkIn = () => screen.getByRole('button', { name: 'Check in' });

describe('the location check-in', () => {
  it('opens at exactly the radius, follows the device, and checks in with the last position', async () => {
    const sent: [number, number][] = [];
    const phone = device({ position: at(45.5 + north(44)) });
    showCheckIn((lat, lng) => sent.push([lat, lng]));
    await eventually(() => expect(screen.getByTestId('hunt-far')).toHaveTextContent("You're 44 m away"));
    expect(checkIn()).toBeDisabled();

    phone.move(at(45.5 + north(40)));
    expect(screen.getByTestId('hunt-near')).toHaveTextContent("You're here! Check in now.");
    fireEvent.click(checkIn());
    // Exact equality shows that the coordinates sent are the device's own, not rounded like the
    // distance on the card.
    expect(sent).toEqual([[45.5 + north(40), -110.5]]);
  });

  it('ignores moves of less than 3 m', async () => {
    const phone = device({ position: at(45.5 + north(50)) });
    showCheckIn();
    await eventually(() => expect(screen.getByTestId('hunt-far')).toHaveTextContent('50 m away'));
    phone.move(at(45.5 + north(47.5)));
    expect(screen.getByTestId('hunt-far')).toHaveTextContent('50 m away');
    // The filter measures from the last accepted position. From 50 m to 47.5 m is 2.5 m and is
    // dropped; 46 m is then 4 m from the accepted 50 m and counts, although it is just 1.5 m from
    // the dropped one.
    phone.move(at(45.5 + north(46)));
    expect(screen.getByTestId('hunt-far')).toHaveTextContent('46 m away');
  });

  it('asks again on "Try again" after a refusal, and offers the settings only where they help', async () => {
    // The first lookup finds 'denied', requests, and gets the second 'denied'. "Try again" finds
    // that one, requests once more and gets 'whileInUse', hence two requests in the log.
    const phone = device({ permission: ['denied', 'denied', 'whileInUse'] });
    showCheckIn();
    const card = await screen.findByTestId('hunt-location-error', {}, { timeout: 15_000 });
    expect(card).toHaveTextContent('Location access is needed to check in here.');
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await eventually(() => expect(screen.getByTestId('hunt-near')).toBeInTheDocument());
    expect(phone.asked).toEqual(['request', 'request']);
  });

  // Each row gives the device options, the card's text and the settings page that the button must
  // ask for.
  it.each([
    [{ enabled: false }, 'Location Services are off. Turn them on to check in.', 'location'],
    [
      { permission: ['deniedForever'] },
      'Location access is off for Velmora 2026. Enable it in Settings to check in.',
      'app',
    ],
  ])('with %j shows its card, whose "Open Settings" opens its page', async (options, text, page) => {
    const phone = device(options);
    showCheckIn();
    expect(await screen.findByTestId('hunt-location-error', {}, { timeout: 15_000 })).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    await eventually(() => expect(phone.asked).toContain(`settings:${page}`));
    expect(screen.queryByTestId('hunt-settings-by-hand')).toBeNull();
    expect(checkIn()).toBeDisabled();
  });

  it.each([
    [{ enabled: false }, en.huntSettingsLocationByHand],
    [{ permission: ['deniedForever'] }, en.huntSettingsAppByHand],
  ])('with %j where no settings page opens, says where to go instead', async (options, line) => {
    // With settingsOpen false the port reports that no page opened, which is what brings up the
    // by-hand line.
    device({ ...options, settingsOpen: false });
    showCheckIn();
    await screen.findByTestId('hunt-location-error', {}, { timeout: 15_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(await screen.findByTestId('hunt-settings-by-hand')).toHaveTextContent(line);
  });
});
