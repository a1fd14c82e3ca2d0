// The events tab and the event detail inside a real stack and tab navigator, over a real EventProvider
// that talks to a loopback HTTP server. Only the safe-area metrics are fixed.
import { act } from '@testing-library/react-native';

import { ApiService } from '../../../core/api_service';
import type { JsonValue } from '../../../core/json';
import type { RootRouteName } from '../../navigation';
import { EventProvider } from '../../../providers/event_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { EventDetailScreen } from '../event_detail_screen';
import { EventsScreen } from '../events_screen';
import { navigationRef, renderScreenStack } from '../../__fixtures__/screen_stack';

export { navigationRef };

/** An event object as the server sends it, with every field filled in; `overrides` replace or add keys. */
export function eventJson(overrides: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    id: 7,
    title: 'Touring Akhir Tahun Pantai Lokananta',
    slug: 'touring-akhir-tahun',
    event_type: 'touring',
    start_date: 'Sabtu, 20 Desember 2026 06:00',
    end_date: 'Minggu, 21 Desember 2026 17:00',
    tikul_location: 'SPBU Tugu Sarwana Km 4',
    destination_location: 'Pantai Lokananta',
    maps_url: null,
    rundown: '05.30 Kumpul\n06.15 Berangkat',
    fee_amount: '150000.00',
    safety_requirements: 'Helm SNI\nJas hujan wajib',
    pic_name: 'Raka Sadewa',
    pic_phone: '081377700105',
    banner_url: null,
    status: 'upcoming',
    total_rsvp: 3,
    count_siap_gas: 2,
    ...overrides,
  };
}

/** An attendee object as the server sends it. */
export function attendeeJson(overrides: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    id: 1,
    event_id: 7,
    member_id: 3,
    full_name: 'Raka Sadewa',
    nra: 'KRV-LO-005',
    custom_style: 'Japstyle',
    brand_base: 'Honda CB100',
    status: 'siap_gas',
    note: 'Road captain',
    ...overrides,
  };
}

/** The detail answer of "events/<id>". */
export function detailAnswer(
  event: Record<string, JsonValue> = eventJson(),
  attendees: JsonValue = [attendeeJson()],
  myRsvp: JsonValue = null,
): { json: JsonValue } {
  return { json: { data: event, attendees, my_rsvp: myRsvp } };
}

export function eventStore(server: LoopbackServer): EventProvider {
  return new EventProvider(new ApiService(server.baseUrl));
}

/** The stack's routes from bottom to top, with the detail's parameters. */
export function stackRoutes(): { name: string; params?: object }[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) =>
    route.name === 'EventDetailScreen'
      ? { name: route.name, params: route.params as object }
      : { name: route.name },
  );
}

/** Renders the stack with the events tab at its bottom and, with `detailId`, that event's detail on top. */
export async function renderEvents(events: EventProvider, detailId?: number) {
  const routes: { name: RootRouteName; params?: object }[] = [{ name: 'MainNavigationScreen' }];
  if (detailId !== undefined) routes.push({ name: 'EventDetailScreen', params: { id: detailId } });
  const view = await renderScreenStack({
    stores: [events],
    tabs: { EventsScreen },
    screens: { EventDetailScreen },
    routes,
  });
  // The tab view draws the page that is not shown one tick after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}
