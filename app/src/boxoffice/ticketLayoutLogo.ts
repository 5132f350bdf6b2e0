/*
 * Chooses the picture for the top of a ticket from the event id and the producer. The table is
 * walked from top to bottom and the first match is returned, with one producer rule tied to the
 * `eventLogo07` row and `logoKelvo` as the answer when nothing matches. Row order therefore
 * decides between an event's own logo and the producer's.
 */
import logoKelvo from '../assets/img/logos/logoKelvo.svg';
import eventLogo01 from '../assets/img/logos/eventLogo01.svg';
import eventLogo02 from '../assets/img/logos/eventLogo02.svg';
import eventLogo03 from '../assets/img/logos/eventLogo03.svg';
import eventLogo04 from '../assets/img/logos/eventLogo04.svg';
import eventLogo05 from '../assets/img/logos/eventLogo05.svg';
import eventLogo06 from '../assets/img/logos/eventLogo06.svg';
import eventLogo07 from '../assets/img/logos/eventLogo07.svg';
import eventLogo08 from '../assets/img/logos/eventLogo08.svg';
import eventLogo09 from '../assets/img/logos/eventLogo09.svg';
import eventLogo10 from '../assets/img/logos/eventLogo10.svg';
import eventLogo11 from '../assets/img/logos/eventLogo11.svg';

/** The producer whose every event prints `eventLogo07`. */
const LOGO07_PRODUCER = '5a9b1360c74c5f584e3bd5aa';

/** Events with a printed logo of their own, tried in this order; the first row that holds the event wins. */
const LOGO_TABLE: readonly (readonly [logo: string, events: readonly string[]])[] = [
  [eventLogo01, ['58dda15cb680fd5c668dbff2']],
  [eventLogo02, ['59a4415aec32b6a86ac5415c', '59dc566e1360f7bf26ed1dc6']],
  [eventLogo03, ['59c04d229993b52e360c9d2c']],
  [eventLogo04, ['59c95c1d13f794ab0f318bb2', '59ef5278945e0cbb26fb4ce0', '59f8be9b0b4b787e68be0289']],
  [eventLogo05, ['59d413b883b7ad146c1bda37']],
  [eventLogo06, ['59d69992cb996e3d012d6c48']],
  [eventLogo07, [
    '5afc94b82065a00d22c1a9c2', '5af9bbd22065a00d22c1a52a', '5aecf8a5168ce91179f856b9', '5addf3b55ae0276e320916a7',
    '5aceca24ad75b238066f1ca9', '5a9ea94ac74c5f584e3bd5b4', '5abd2983cd665a492f10f7ab', '5acc3501ea6c00597adc69b7',
  ]],
  [eventLogo08, ['5acd03bcad75b238066f1c90']],
  [eventLogo09, ['5acf7a62ad75b238066f1cb6', '5acff8bdaf032d6d2d8d14a3', '5adf62b4b8c066f970096da7']],
  [eventLogo10, ['5ad11b63af032d6d2d8d15a0']],
  [eventLogo11, ['5be71ef5671691aa0812c314']],
];

/** The picture printed at the top of the event's tickets. */
export function ticketLogo(eventId: string | undefined, producer: string | null | undefined): string {
  for (const [logo, events] of LOGO_TABLE) {
    // An undefined id matches no row, but the producer test below still applies to it.
    if (eventId !== undefined && events.includes(eventId)) return logo;
    // Tested only on reaching this row, so events in the rows above keep their own logo whoever
    // produces them, while those below do not. For this producer, '59d413b883b7ad146c1bda37' gives
    // `eventLogo05`, but '5acd03bcad75b238066f1c90' gives `eventLogo07`, because the walk ends
    // before the `eventLogo08` row.
    if (logo === eventLogo07 && producer === LOGO07_PRODUCER) return logo;
  }
  return logoKelvo;
}
