import { holdsAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText, isTransportFailure } from '../core/errors';
import { asObject, readEach, type JsonValue } from '../core/json';
import { phaseAfter, type LoadPhase } from '../core/load_phase';
import { loadRemembered, readStored, type Remembered } from '../core/stored_answers';
import { EventAttendeeModel, EventItemModel } from '../models/event_model';

/** One event's detail as the detail screen keeps it. */
export type EventDetail = {
  readonly event: EventItemModel;
  readonly attendees: readonly EventAttendeeModel[];
  /** The own RSVP exactly as the server sent it: an object with `status` and `note`, or null. */
  readonly my_rsvp: JsonValue;
};

const upcomingPath = 'events?type=upcoming';
const pastPath = 'events?type=past';

/** A list answer's `data`, every element read; null when `data` is absent or not an array. */
function readEventList(json: JsonValue): EventItemModel[] | null {
  const answer = asObject(json, 'answer');
  return Array.isArray(answer.data) ? readEach(answer.data, EventItemModel.fromJson, 'data') : null;
}

/** The events store: the upcoming and past lists in the server's order. */
export class EventProvider extends ChangeNotifier {
  upcomingEvents: readonly EventItemModel[] = [];
  pastEvents: readonly EventItemModel[] = [];
  /** The lists' phase: both of them loaded, or the first failure. */
  eventsPhase: LoadPhase = 'loading';
  /** The RSVP being sent, by event id (one at a time per event). */
  private readonly sendingRsvp = new Set<number>();

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    holdsAccountData(this);
  }

  /** Empties the store at sign-out. */
  forgetAccount(): void {
    this.upcomingEvents = [];
    this.pastEvents = [];
    this.eventsPhase = 'loading';
    this.sendingRsvp.clear();
    this.notifyListeners();
  }

  /** The first upcoming event as the server listed it that still takes place (not cancelled). */
  get nextEvent(): EventItemModel | null {
    return this.upcomingEvents.find((event) => event.state !== 'cancelled') ?? null;
  }

  /** Loads both lists one after the other; a failure ends the run and keeps what it had not replaced. */
  async fetchEvents(): Promise<void> {
    this.notifyListeners();
    let succeeded = true;
    try {
      const upcoming = await this.readList(upcomingPath);
      if (upcoming.value !== null) this.upcomingEvents = upcoming.value;
      // Without an answer for the first list the second is not asked for: its stored answer is shown.
      const past = upcoming.stored
        ? readStored(pastPath, readEventList)
        : (await this.readList(pastPath)).value;
      if (past !== null) this.pastEvents = past;
    } catch {
      // A failed load shows as the previous lists.
      succeeded = false;
    }
    this.eventsPhase = phaseAfter(this.eventsPhase, succeeded);
    this.notifyListeners();
  }

  /** Failures reach the caller; with no answer from the server the last stored detail is given. */
  async fetchEventDetail(id: number): Promise<EventDetail> {
    const path = `events/${id}`;
    const { value } = await loadRemembered(
      path,
      () => this.api.get(path),
      (json) => {
        const answer = asObject(json, 'answer');
        const event = EventItemModel.fromJson(asObject(answer.data, 'data'));
        const attendees = Array.isArray(answer.attendees)
          ? readEach(answer.attendees, EventAttendeeModel.fromJson, 'attendees')
          : [];
        return { event, attendees, my_rsvp: answer.my_rsvp ?? null };
      },
    );
    return value;
  }

  /** The server's reason when it refused the last RSVP sent (a full quota, a cancelled event). */
  lastRsvpRefusal: string | null = null;

  /** Downloads the event as a calendar file (the server writes it) and opens it. */
  async downloadCalendar(id: number): Promise<string | null> {
    try {
      await this.api.download(`events/${id}/calendar.ics`, {
        fileName: `acara-${id}.ics`,
        mimeType: 'text/calendar',
      });
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  /** How many events member `memberId` checked in at; null when the server could not say. */
  async fetchAttendance(memberId: number): Promise<number | null> {
    try {
      const answer = asObject(await this.api.get(`events/attendance/${memberId}`), 'answer');
      const data = asObject(answer.data, 'data');
      return typeof data.events_attended === 'number' ? data.events_attended : null;
    } catch {
      return null;
    }
  }

  /** Whether the own RSVP to event `id` is being sent. */
  isSendingRsvp(id: number): boolean {
    return this.sendingRsvp.has(id);
  }

  /**
   * Sends the own RSVP; on acceptance reloads both lists before answering yes. While one is being
   * sent for the event, another answers no at once without a request.
   */
  async rsvpEvent(id: number, status: string, note: string): Promise<boolean> {
    if (this.sendingRsvp.has(id)) return false;
    this.sendingRsvp.add(id);
    this.lastRsvpRefusal = null;
    try {
      await this.api.post(`events/${id}/rsvp`, { status, note });
    } catch (error) {
      if (!isTransportFailure(error)) this.lastRsvpRefusal = errorText(error);
      this.sendingRsvp.delete(id);
      this.notifyListeners();
      return false;
    }
    this.sendingRsvp.delete(id);
    await this.fetchEvents();
    return true;
  }

  private readList(path: string): Promise<Remembered<EventItemModel[] | null>> {
    return loadRemembered(path, () => this.api.get(path), readEventList);
  }
}
