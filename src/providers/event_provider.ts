import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { asObject, readEach, type JsonValue } from '../core/json';
import { EventAttendeeModel, EventItemModel } from '../models/event_model';

/** One event's detail as the detail screen keeps it. */
export type EventDetail = {
  readonly event: EventItemModel;
  readonly attendees: readonly EventAttendeeModel[];
  /** The own RSVP exactly as the server sent it: an object with `status` and `note`, or null. */
  readonly my_rsvp: JsonValue;
};

/** The events store: the upcoming and past lists in the server's order. */
export class EventProvider extends ChangeNotifier {
  upcomingEvents: readonly EventItemModel[] = [];
  pastEvents: readonly EventItemModel[] = [];

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
  }

  /** The first upcoming event as the server listed it. */
  get nextEvent(): EventItemModel | null {
    return this.upcomingEvents[0] ?? null;
  }

  /** Loads both lists one after the other; a failure ends the run and keeps what it had not replaced. */
  async fetchEvents(): Promise<void> {
    this.notifyListeners();
    try {
      const upcoming = await this.readList('events?type=upcoming');
      if (upcoming !== null) this.upcomingEvents = upcoming;
      const past = await this.readList('events?type=past');
      if (past !== null) this.pastEvents = past;
    } catch {
      // A failed load shows as the previous lists.
    }
    this.notifyListeners();
  }

  /** Failures reach the caller. */
  async fetchEventDetail(id: number): Promise<EventDetail> {
    const answer = asObject(await this.api.get(`events/${id}`), 'answer');
    const event = EventItemModel.fromJson(asObject(answer.data, 'data'));
    const attendees = Array.isArray(answer.attendees)
      ? readEach(answer.attendees, EventAttendeeModel.fromJson, 'attendees')
      : [];
    return { event, attendees, my_rsvp: answer.my_rsvp ?? null };
  }

  /** Sends the own RSVP; on acceptance reloads both lists before answering yes. */
  async rsvpEvent(id: number, status: string, note: string): Promise<boolean> {
    try {
      await this.api.post(`events/${id}/rsvp`, { status, note });
    } catch {
      this.notifyListeners();
      return false;
    }
    await this.fetchEvents();
    return true;
  }

  private async readList(path: string): Promise<EventItemModel[] | null> {
    const answer = asObject(await this.api.get(path), 'answer');
    return Array.isArray(answer.data) ? readEach(answer.data, EventItemModel.fromJson, 'data') : null;
  }
}
