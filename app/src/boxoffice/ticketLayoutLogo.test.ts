/*
 * Checks which logo an event and producer get: an event from each table row, the producer rule,
 * the default, and the order in which they apply.
 */
import { describe, expect, it } from 'vitest';
import { ticketLogo } from './ticketLayoutLogo';

/**
 * Loaded eagerly, so each path maps directly to the value that importing the picture gives, the
 * same kind of value `ticketLogo` returns.
 */
const pictures = import.meta.glob<string>('../assets/img/logos/*.svg', { eager: true, import: 'default' });
const logo = (name: string) => pictures[`../assets/img/logos/${name}.svg`];
const PRODUCER_07 = '5a9b1360c74c5f584e3bd5aa';
/**
 * Matches no table row and no producer rule, so the other argument alone decides.
 */
const OTHER = 'f'.repeat(24);

describe('ticket logo by event', () => {
  it.each([
    ['58dda15cb680fd5c668dbff2', OTHER, 'eventLogo01'],
    ['59dc566e1360f7bf26ed1dc6', OTHER, 'eventLogo02'],
    ['59c04d229993b52e360c9d2c', OTHER, 'eventLogo03'],
    ['59f8be9b0b4b787e68be0289', OTHER, 'eventLogo04'],
    ['59d413b883b7ad146c1bda37', OTHER, 'eventLogo05'],
    ['59d69992cb996e3d012d6c48', OTHER, 'eventLogo06'],
    ['5acc3501ea6c00597adc69b7', OTHER, 'eventLogo07'],
    [OTHER, PRODUCER_07, 'eventLogo07'],
    ['5acd03bcad75b238066f1c90', OTHER, 'eventLogo08'],
    ['5acff8bdaf032d6d2d8d14a3', OTHER, 'eventLogo09'],
    ['5ad11b63af032d6d2d8d15a0', OTHER, 'eventLogo10'],
    ['5be71ef5671691aa0812c314', OTHER, 'eventLogo11'],
    [OTHER, OTHER, 'logoKelvo'],
    [undefined, undefined, 'logoKelvo'],
  ])('event %s of producer %s prints %s', (event, producer, name) => {
    expect(ticketLogo(event, producer)).toEqual(logo(name));
  });

  // The producer's rule takes effect at the `eventLogo07` row: an event in row 06 is found before
  // it, one in row 10 would come after.
  it.each([
    ['an earlier row wins over the producer', '59d69992cb996e3d012d6c48', 'eventLogo06'],
    ['the producer wins over a later row', '5ad11b63af032d6d2d8d15a0', 'eventLogo07'],
  ])('%s', (_, event, name) => {
    expect(ticketLogo(event, PRODUCER_07)).toEqual(logo(name));
  });
});
