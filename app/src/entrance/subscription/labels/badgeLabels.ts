/*
 * Turns a desk record into the content of its badge labels: the QR text, the padding and the text
 * blocks, with sizes in pixels but no positions. `badgeLabels` picks the labels for the event, and
 * `layoutLabel` later wraps and places what they hold. The controller computes the list from the
 * record, so a corrected answer gives new content.
 */
import type { DeskForm, DeskSubscription } from '../../state';
import { COT_EVENT, CITIES_EVENT, INSTITUTION_EVENT, RODADA_EVENT } from '../subscriptionEvents';
import { REPRESENTATIVES, shownRepresentatives, textOf } from '../subscriptionRecord';
import type { LabelContent, LabelTextBlock } from './labelLayout';

export type LabelId = 'print-node' | 'my-node-cot' | 'my-node' | 'ofertantes1' | 'ofertantes2' | 'ofertantes3';

export interface BadgeLabel {
  id: LabelId;
  content: LabelContent;
}

/** The vCards the labels' QR codes carry, as the screen's treatment left them. */
export interface LabelCards {
  data: string;
  ofertantes: readonly string[];
}

const caps = (value: unknown) => textOf(value).toLocaleUpperCase('pt-BR');

/**
 * The line height follows the type size, so 40-pixel type takes a 48-pixel line. Text too wide for
 * the column loses what would wrap.
 */
const oneLine = (text: string, size: number, gapBefore?: number): LabelTextBlock => ({
  text, size, lineHeight: Math.round(size * 1.2), maxLines: 1, gapBefore,
});

/**
 * The fixed height reserves 120 pixels even for a one-line name, so the lines below it stay at the
 * same place on each badge.
 */
const credentialName = (text: string): LabelTextBlock => ({
  text: caps(text), size: 60, lineHeight: 60, maxLines: 2, fixedHeight: true,
});

const EVEN = { top: 30, right: 30, bottom: 30, left: 30 };

/**
 * The larger top padding moves the centre of code and text down by 25 pixels, from 222 to 247 on
 * the 444-pixel label.
 */
function generalLabel(eventId: string, form: DeskForm, qrText: string): LabelContent {
  const institution = eventId === INSTITUTION_EVENT;
  return {
    qrText,
    qrSize: 220,
    padding: { ...EVEN, top: 80 },
    blocks: [
      { text: caps(form.nome), size: 30, lineHeight: 45, maxLines: 2 },
      institution
        ? { text: caps(form.ies), size: 30, lineHeight: 45, maxLines: 2 }
        : { text: caps(form.empresa), size: 40, lineHeight: 48, maxLines: 1 },
      { text: caps(form.tipo), size: 30, lineHeight: 40, maxLines: 1, gapBefore: 25 },
    ],
  };
}

function credentialLabel(name: unknown, title: unknown, qrText: string): LabelContent {
  return { qrText, qrSize: 240, padding: EVEN, blocks: [credentialName(textOf(name)), oneLine(textOf(title), 40, 80)] };
}

function representativeLabel(form: DeskForm, index: number, qrText: string): LabelContent {
  const rep = REPRESENTATIVES[index];
  return {
    qrText,
    qrSize: 240,
    padding: EVEN,
    blocks: [credentialName(textOf(form[rep.name])), oneLine(textOf(form[rep.cpf]), 40, 40), oneLine(caps(form.nomefantasia), 40, 10)],
  };
}

/** The labels the screen shows for the event, drawn from the record as it is now. */
export function badgeLabels(eventId: string, subscription: DeskSubscription, cards: LabelCards): BadgeLabel[] {
  const form: DeskForm = subscription.extraFields ?? {};
  const title = subscription.batchInformation?.title;
  const labels: BadgeLabel[] = [{ id: 'print-node', content: generalLabel(eventId, form, cards.data) }];
  if (eventId === COT_EVENT) labels.push({ id: 'my-node-cot', content: credentialLabel(form.nomecredencial, title, cards.data) });
  if (eventId === CITIES_EVENT) labels.push({ id: 'my-node', content: credentialLabel(form.credencial, title, cards.data) });
  if (eventId === RODADA_EVENT) {
    // These are the numbers `formBlocks` makes its blocks from, so each print button finds its
    // label. Number 3 takes index 2 of both the table and the cards; a missing card leaves the
    // label without a code.
    for (const n of shownRepresentatives(form)) {
      labels.push({ id: `ofertantes${n}` as LabelId, content: representativeLabel(form, n - 1, cards.ofertantes[n - 1] ?? '') });
    }
  }
  return labels;
}
