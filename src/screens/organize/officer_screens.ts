// The officers' screens of the meeting point in one piece of the app: the card check and every event
// screen, fetched once when an officer first opens one of them. Pieces fetched apart would share
// their code (the scanner, the card check's verdicts) through the common file every start loads.
export { CheckScreen } from '../check/check_screen';
export { CheckinScreen } from './events/checkin_screen';
export { EventFormScreen } from './events/event_form_screen';
export { OrganizeEventScreen } from './events/organize_event_screen';
export { OrganizeEventsScreen } from './events/organize_events_screen';
