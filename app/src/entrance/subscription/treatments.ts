import type { ServerRecord } from '../../shell/appState';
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

type Treatment = (subscription: ServerRecord, eventId: string) => BadgeCards;

function maskHolderCpf(form: Record<string, unknown>): void {
  form.cpf = cpfMask(textOf(form.cpf));
}

export const cotTreatment: Treatment = (subscription) => {
  const form = formOf(subscription);
  maskHolderCpf(form);
  batchOf(subscription).title = form.categorianacredencial;
  return { data: buildVCard({ name: form.nome, key: keyOfCode(subscription.code) }), ofertantes: ['', '', ''] };
};

export const normalTreatment: Treatment = (subscription, eventId) => {
  const form = formOf(subscription);
  maskHolderCpf(form);
  form.telefone = '';
  const key = eventId === CPF_KEY_EVENT ? textOf(form.cpf) : keyOfCode(subscription.code);
  return { data: buildVCard({ name: form.nome, phone: form.telefone, key }), ofertantes: ['', '', ''] };
};

const ACCESS_TITLES: [string, string][] = [
  ['27/08', 'Acesso: 27/08'],
  ['28/08', 'Acesso: 28/08'],
  ['29/08', 'Acesso: 29/08'],
  ['Passaporte', 'Acesso: 27 - 28 - 29/08'],
  ['Combo', 'Acesso: 27 - 28 - 29/08'],
];

export const citiesTreatment: Treatment = (subscription) => {
  const form = formOf(subscription);
  maskHolderCpf(form);
  const batch = batchOf(subscription);
  // A title this treatment already wrote stays: "Acesso: 27 - 28 - 29/08" contains "29/08", and a
  // second entry would otherwise cut a three-day pass down to its last day.
  const done = ACCESS_TITLES.some(([, result]) => result === batch.title);
  if (typeof batch.title === 'string' && !done) {
    const title = batch.title;
    const rule = ACCESS_TITLES.find(([part]) => title.includes(part));
    if (rule) batch.title = rule[1];
  }
  const data = buildVCard({ name: form.nome, phone: form.telefone, email: form.email, key: keyOfCode(subscription.code) });
  return { data, ofertantes: ['', '', ''] };
};

/** Each representative with a CPF field gets a vCard under the subscription's key; the holder is left as is. */
export const rodadaTreatment: Treatment = (subscription) => {
  const form = formOf(subscription);
  const key = keyOfCode(subscription.code);
  const ofertantes = REPRESENTATIVES.map((rep) => {
    if (form[rep.cpf] === undefined || form[rep.cpf] === null) return '';
    form[rep.cpf] = cpfMask(textOf(form[rep.cpf]));
    return buildVCard({ name: form[rep.name], phone: form[rep.phone], email: form[rep.email], key });
  }) as BadgeCards['ofertantes'];
  return { data: '', ofertantes };
};

const BY_EVENT: Record<string, Treatment> = {
  [CITIES_EVENT]: citiesTreatment,
  [RODADA_EVENT]: rodadaTreatment,
  [COT_EVENT]: cotTreatment,
};

/** Prepares the subscription in place for the event's badges and returns their vCards. */
export function treatSubscription(subscription: ServerRecord, eventId: string): BadgeCards {
  return (BY_EVENT[eventId] ?? normalTreatment)(subscription, eventId);
}
