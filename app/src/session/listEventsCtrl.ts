/*
 * Builds the event list's rows from the session's events and opens home for the one tapped.
 * Permissions are written onto the records first, and both the row labels and the selected event
 * then use them.
 */
import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { EventRecord } from '../shell/appState';
import { formatDate } from '../shell/dates';
import { logout } from '../shell/logout';
import { applyVuvavPermissions } from '../shell/permissions';
import { eventImageURL, listedEvents } from './eventImages';

export function listEventsCtrl(ctx: AppContext) {
  const events = listedEvents(ctx.state.userEvents);
  // A rebuilt screen: the labels are worked out again on every visit.
  applyVuvavPermissions(events, ctx.state.userData?._id);

  // Rows are built once per controller and read vuvavPermission, so they must come after the
  // permissions are applied.
  const state = reactive({
    rows: events.map((event) => ({
      event,
      logo: eventImageURL(ctx.state.serverURL, event, 'logo?type=small&size=80x80'),
      name: event.name ?? '',
      day: `Dia: ${formatDate(event.startDate, 'dd/MM/yyyy')}`,
      labels: event.vuvavPermission ?? [],
    })),
  });

  function selectEvent(event: EventRecord) {
    ctx.state.selectedEvent = event;
    ctx.nav.go('home');
  }

  return { state, selectEvent, logout: () => logout(ctx) };
}
