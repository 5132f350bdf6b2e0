/*
 * Builds the form shown for the selected subscription as plain data: blocks of fields and buttons,
 * worked out from the event, the form answers and whether the entrance is validated. A field names
 * the `extraFields` answer it edits, or stands for the batch title. A button carries what the
 * controller's `press` needs to choose between `validate` and `print`, with a label id that has to
 * match one built by `badgeLabels` for the same event.
 */
import { CITIES_EVENT, COT_EVENT, INSTITUTION_EVENT, RODADA_EVENT } from './subscriptionEvents';
import { REPRESENTATIVES, shownRepresentatives } from './subscriptionRecord';
import type { LabelId } from './labels/badgeLabels';
import type { DeskForm } from '../state';

/** A form field bound to an answer of `extraFields`, or the batch title shown read-only. */
export type FormField =
  | { caption: string; placeholder: string; key: string }
  | { caption: string; placeholder: string; batchTitle: true };

/** A validation, followed by the label's print unless `label` is null; or a print alone. */
export type FormButton =
  | { text: string; validates: true; label: LabelId | null }
  | { text: string; validates: false; label: LabelId };

export interface FormBlock {
  id: string;
  fields: FormField[];
  buttons: FormButton[];
}

const batchField: FormField = { caption: 'Lote', placeholder: 'Empresa', batchTitle: true };

/**
 * A validated subscription keeps only the print button, so no button registers its entrance again.
 * Before that, `label: null` marks the validation that prints nothing, and `printAlso` puts a
 * print without validation between the other two.
 */
function buttons(validated: boolean, label: LabelId, names: { print: string; validate: string; both: string }, printAlso = false): FormButton[] {
  const print: FormButton = { text: names.print, validates: false, label };
  if (validated) return [print];
  const validate: FormButton = { text: names.validate, validates: true, label: null };
  const both: FormButton = { text: names.both, validates: true, label };
  return printAlso ? [validate, print, both] : [validate, both];
}

const PLAIN = { print: 'Apenas Imprimir', validate: 'Apenas Validar', both: 'Validar e Imprimir' };

/** The form of the selected subscription: the general block, then the event's own block. */
export function formBlocks(eventId: string, form: DeskForm, validated: boolean): FormBlock[] {
  // The choice changes the key as well as the caption. `generalLabel` makes the same choice
  // between `ies` and `empresa`, so the field edits the answer that gets printed.
  const institution = eventId === INSTITUTION_EVENT;
  const blocks: FormBlock[] = [{
    id: 'general',
    fields: [
      { caption: 'Nome', key: 'nome', placeholder: 'Insira o nome' },
      institution
        ? { caption: 'Instituição', key: 'ies', placeholder: 'Insira a instituição...' }
        : { caption: 'Empresa', key: 'empresa', placeholder: 'Insira a empresa...' },
      { caption: 'Tipo', key: 'tipo', placeholder: 'Insira o tipo...' },
    ],
    buttons: buttons(validated, 'print-node', PLAIN, true),
  }];
  if (eventId === COT_EVENT) {
    blocks.push({
      id: 'cot',
      fields: [
        { caption: 'Nome na credencial', key: 'nomecredencial', placeholder: 'Nome na credencial' },
        { caption: 'CPF', key: 'cpf', placeholder: 'CPF' },
        { caption: 'Instituição', key: 'instituição', placeholder: 'Instituição' },
        batchField,
      ],
      buttons: buttons(validated, 'my-node-cot', PLAIN),
    });
  }
  // The name is kept under `credencial` here and under `nomecredencial` in the block above. Each
  // key has to stay the one its label reads, or a corrected name would not reach the badge.
  if (eventId === CITIES_EVENT) {
    blocks.push({
      id: 'cities',
      fields: [
        { caption: 'Nome na credencial', key: 'credencial', placeholder: 'Nome na credencial' },
        { caption: 'CPF', key: 'cpf', placeholder: 'CPF' },
        { caption: 'Empresa', key: 'empresa', placeholder: 'Empresa' },
        batchField,
      ],
      buttons: buttons(validated, 'my-node', PLAIN),
    });
  }
  if (eventId === RODADA_EVENT) {
    // `n` counts from 1 and the table from 0: for 2 the block reads `REPRESENTATIVES[1]`, is
    // called `ofertante2` and prints label `ofertantes2`, with an "s". The blocks share the
    // `nomefantasia` answer, so editing it in one changes it for the others.
    for (const n of shownRepresentatives(form)) {
      const rep = REPRESENTATIVES[n - 1];
      blocks.push({
        id: `ofertante${n}`,
        fields: [
          { caption: 'Nome na credencial', key: rep.name, placeholder: 'Nome na credencial' },
          { caption: 'CPF', key: rep.cpf, placeholder: 'CPF' },
          { caption: 'Empresa', key: 'nomefantasia', placeholder: 'Empresa' },
          batchField,
        ],
        buttons: buttons(validated, `ofertantes${n}` as LabelId, {
          print: `Imprimir Ofertante ${n}`,
          validate: `Validar Ofertante ${n}`,
          both: `Validar e Imprimir Ofertante ${n}`,
        }),
      });
    }
  }
  return blocks;
}
