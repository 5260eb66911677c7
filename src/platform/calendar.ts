import { lazyPort } from './runtime';

export type CalendarAccess = 'full' | 'writeOnly' | 'denied';

export interface DeviceCalendar {
  id: string;
  isPrimary: boolean;
  isReadOnly: boolean;
}

export interface DeviceCalendarEvent {
  calendarId: string;
  title: string;
  description: string | null;
  location: string;
  /** True moments, epoch milliseconds. */
  start: number;
  end: number;
  allDay: boolean;
  timeZone: string;
  availability: 'busy';
}

/** The device calendar. */
export interface CalendarPort {
  /** Whether this platform has a device calendar the app can write to. */
  readonly deviceCalendarAvailable: boolean;
  requestAccess(): Promise<CalendarAccess>;
  listCalendars(): Promise<DeviceCalendar[]>;
  /** Creates one event; resolves with its id, or null when the calendar refused it. */
  createEvent(event: DeviceCalendarEvent): Promise<string | null>;
}

/** Phone: @ebarooni/capacitor-calendar. */
function capacitorCalendar(): CalendarPort {
  const plugin = () => import('@ebarooni/capacitor-calendar');
  return {
    deviceCalendarAvailable: true,
    async requestAccess() {
      const { CapacitorCalendar } = await plugin();
      const full = await CapacitorCalendar.requestFullCalendarAccess();
      if (full.result === 'granted') return 'full';
      const writeOnly = await CapacitorCalendar.requestWriteOnlyCalendarAccess();
      return writeOnly.result === 'granted' ? 'writeOnly' : 'denied';
    },
    async listCalendars() {
      const { CapacitorCalendar } = await plugin();
      const [{ result }, primary] = await Promise.all([
        CapacitorCalendar.listCalendars(),
        CapacitorCalendar.getDefaultCalendar().catch(() => ({ result: null })),
      ]);
      return result.map((c) => ({
        id: c.id,
        isPrimary: primary.result?.id === c.id,
        isReadOnly: c.allowsContentModifications === false || c.isImmutable === true,
      }));
    },
    async createEvent(event) {
      const { CapacitorCalendar, EventAvailability } = await plugin();
      // The plugin takes the zone from the device; the moments themselves are exact.
      const { id } = await CapacitorCalendar.createEvent({
        calendarId: event.calendarId,
        title: event.title,
        description: event.description ?? undefined,
        location: event.location,
        startDate: event.start,
        endDate: event.end,
        isAllDay: event.allDay,
        availability: EventAvailability.BUSY,
      });
      return id;
    },
  };
}

/** Browser: there is no device calendar; the schedule offers the other two ways instead. */
export function webCalendar(): CalendarPort {
  const unavailable = () =>
    Promise.reject(new Error('The device calendar is not available on this platform'));
  return {
    deviceCalendarAvailable: false,
    requestAccess: async () => 'denied',
    listCalendars: unavailable,
    createEvent: unavailable,
  };
}

/** The platform's adapter, picked on first use. */
export const calendarPort = lazyPort<CalendarPort>(capacitorCalendar, webCalendar);
/** Swaps the port (tests); null restores the platform's. */
export const setCalendarPort = calendarPort.swap;
