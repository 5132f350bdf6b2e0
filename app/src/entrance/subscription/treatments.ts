import type { DeskForm, DeskSubscription } from '../state';
import { keyOfCode } from './badgeKey';
import { cpfMask } from './cpfMask';
import { buildVCard } from './vcard';
import { batchOf, formOf, REPRESENTATIVES, textOf } from './subscriptionRecord';
import { CITIES_EVENT, COT_EVENT, CPF_KEY_EVENT, RODADA_EVENT } from './subscriptionEvents';

/** The vCards of a subscription's badges; the empty text where a badge has none. */
export interface BadgeCards {
  data: string;
  ofertantes: [string, string, string];
}

/** A treatment prepares the record in place on entry; its cards are read from the record as it is then. */
interface Treatment {
  prepare(subscription: DeskSubscription): void;
  cards(subscription: DeskSubscription, eventId: string): BadgeCards;
}

const NO_REPRESENTATIVES: BadgeCards['ofertantes'] = ['', '', ''];

function maskHolderCpf(form: DeskForm): void {
  form.cpf = cpfMask(textOf(form.cpf));
}

const cotTreatment: Treatment = {
  prepare(subscription) {
    const form = formOf(subscription);
    maskHolderCpf(form);
    batchOf(subscription).title = form.categorianacredencial;
  },
  cards: (subscription) => ({
    data: buildVCard({ name: formOf(subscription).nome, key: keyOfCode(subscription.code) }),
    ofertantes: NO_REPRESENTATIVES,
  }),
};

const normalTreatment: Treatment = {
  prepare(subscription) {
    const form = formOf(subscription);
    maskHolderCpf(form);
    form.telefone = '';
  },
  cards(subscription, eventId) {
    const form = formOf(subscription);
    const key = eventId === CPF_KEY_EVENT ? textOf(form.cpf) : keyOfCode(subscription.code);
    return { data: buildVCard({ name: form.nome, phone: form.telefone, key }), ofertantes: NO_REPRESENTATIVES };
  },
};

const ACCESS_TITLES: [string, string][] = [
  ['27/08', 'Acesso: 27/08'],
  ['28/08', 'Acesso: 28/08'],
  ['29/08', 'Acesso: 29/08'],
  ['Passaporte', 'Acesso: 27 - 28 - 29/08'],
  ['Combo', 'Acesso: 27 - 28 - 29/08'],
];

const citiesTreatment: Treatment = {
  prepare(subscription) {
    maskHolderCpf(formOf(subscription));
    const batch = batchOf(subscription);
    // A title this treatment already wrote stays: "Acesso: 27 - 28 - 29/08" contains "29/08", and a
    // second entry would otherwise cut a three-day pass down to its last day.
    const done = ACCESS_TITLES.some(([, result]) => result === batch.title);
    if (typeof batch.title === 'string' && !done) {
      const title = batch.title;
      const rule = ACCESS_TITLES.find(([part]) => title.includes(part));
      if (rule) batch.title = rule[1];
    }
  },
  cards(subscription) {
    const form = formOf(subscription);
    const data = buildVCard({ name: form.nome, phone: form.telefone, email: form.email, key: keyOfCode(subscription.code) });
    return { data, ofertantes: NO_REPRESENTATIVES };
  },
};

const hasCpfField = (form: DeskForm, field: string) => form[field] !== undefined && form[field] !== null;

/** Each representative with a CPF field gets a vCard under the subscription's key; the holder is left as is. */
const rodadaTreatment: Treatment = {
  prepare(subscription) {
    const form = formOf(subscription);
    for (const rep of REPRESENTATIVES) if (hasCpfField(form, rep.cpf)) form[rep.cpf] = cpfMask(textOf(form[rep.cpf]));
  },
  cards(subscription) {
    const form = formOf(subscription);
    const key = keyOfCode(subscription.code);
    const ofertantes = REPRESENTATIVES.map((rep) =>
      hasCpfField(form, rep.cpf) ? buildVCard({ name: form[rep.name], phone: form[rep.phone], email: form[rep.email], key }) : '',
    ) as BadgeCards['ofertantes'];
    return { data: '', ofertantes };
  },
};

const BY_EVENT: Record<string, Treatment> = {
  [CITIES_EVENT]: citiesTreatment,
  [RODADA_EVENT]: rodadaTreatment,
  [COT_EVENT]: cotTreatment,
};

const treatmentOf = (eventId: string) => BY_EVENT[eventId] ?? normalTreatment;

/** Prepares the subscription in place for the event's badges (on every entry into the screen). */
export function prepareSubscription(subscription: DeskSubscription, eventId: string): void {
  treatmentOf(eventId).prepare(subscription);
}

/** The vCards of the event's badges, from the record's fields as they are now. */
export function badgeCards(subscription: DeskSubscription, eventId: string): BadgeCards {
  return treatmentOf(eventId).cards(subscription, eventId);
}
