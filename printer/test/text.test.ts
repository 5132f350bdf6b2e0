/*
 * Prints tagged text through the encoder and reads it back as the emulator's text form. In that
 * form a line starts with its alignment letter, and brackets hold the styles of a run: b for bold,
 * h for tall, w for wide. Most tests go through `lines`, which builds on `printed`; the
 * control-character test looks at the raw bytes, and the charset test only at whether the encoder
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../src/bytes.ts';
import { DatecsEncoder } from '../src/encoder.ts';
import { emulate } from '../src/emulator.ts';
import { toText } from '../src/render.ts';

/** One page as the app composes it: page mode, the texts, print page. */
function printed(...texts: string[]) {
  // The texts share one encoder, so a style opened in one carries into the next. `printText` must
  // run between the two page commands for its output to land on the page.
  const encoder = new DatecsEncoder();
  const bytes = concatBytes([encoder.selectPageMode(), ...texts.map((t) => encoder.printText(t)), encoder.printPage()]);
  return emulate(bytes);
}

/**
 * Requires a single page without errors, then drops the "=== page" header so tests compare printed
 * lines only.
 */
function lines(...texts: string[]) {
  const receipt = printed(...texts);
  expect(receipt.errors).toEqual([]);
  expect(receipt.pages).toHaveLength(1);
  return toText(receipt).split('\n').slice(1);
}

describe('tagged text through the encoder and the emulator', () => {
  it('prints every tag with its alignment, weight, size and accents', () => {
    expect(
      lines(
        '{center}{h}{b} Código do evento{/b}{/h}{br}{reset}{br}{center}{b}Endereço: Rua A{/b}{br}',
        '{left}    #42 {w}Mínimo{/w}{br}{center}téia {h}alta{/h} {b}{w}larga{/w}{/b}{br}{reset}fim{br}',
      ),
    ).toEqual([
      'C|[bh: Código do evento]',
      'L|',
      'C|[b:Endereço: Rua A]',
      'L|    #42 [w:Mínimo]',
      'C|téia [h:alta] [bw:larga]',
      'L|fim',
    ]);
  });

  it('keeps the style across texts, as the printer does, until {reset}', () => {
    const receipt = printed('{b}{h}Título', ' longo{br}', 'ainda{reset} normal{br}');
    // {reset} in the middle of a line ends the styled run there; the rest of that line prints
    // plain.
    expect(toText(receipt).split('\n').slice(1)).toEqual(['L|[bh:Título longo]', 'L|[bh:ainda] normal']);
  });

  it('leaves one empty line for two {br} after a full 48-column line', () => {
    const bar = '_'.repeat(48);
    // The bar already fills the line, so the first {br} must only end it. If wrapping also
    // advanced the paper, a second empty line would appear.
    expect(lines(`${bar}{br}{br}x{br}`)).toEqual([`L|${bar}`, 'L|', 'L|x']);
  });

  // 50 characters split into 48 + 2. Double width halves the columns, so 30 split into 24 + 6.
  it.each([
    ['normal size wraps at 48 columns', 'a'.repeat(50), ['L|' + 'a'.repeat(48), 'L|aa']],
    ['double width wraps at 24 columns', `{w}${'b'.repeat(30)}{/w}`, [`L|[w:${'b'.repeat(24)}]`, `L|[w:${'b'.repeat(6)}]`]],
    // The printers fall back to left alignment after each printed line, wrapped ones too.
    ['a centred text continues left-aligned', `{center}${'c'.repeat(50)}`, ['C|' + 'c'.repeat(48), 'L|cc']],
  ])('%s', (_, text, expected) => {
    expect(lines(`${text}{br}`)).toEqual(expected);
  });

  // In the last row the first brace stays text while the {b} right after it still works, and the
  // bold run lasts to the end of the line.
  it.each([
    ['an unknown tag', 'a{u}b{/i}c', 'L|a{u}b{/i}c'],
    ['a brace without its pair', 'a{b c} d{', 'L|a{b c} d{'],
    ['a brace before a tag', 'x{{b}y', 'L|x{[b:y]'],
  ])('prints %s as text', (_, text, expected) => {
    expect(lines(`${text}{br}`)).toEqual([expected]);
  });

  it('sends Portuguese letters in code table 13 and drops control characters from the text', () => {
    const encoder = new DatecsEncoder();
    const bytes = encoder.printText('ç\x1bS\x03€{br}');
    // A new encoder first sends ESC R 0 and ESC u 13, then the text. 0x1b and 0x03 are gone and
    // the S remains as a letter; left in, ESC S would be the command that sets the serial speed.
    expect(Array.from(bytes)).toEqual([0x1b, 0x52, 0, 0x1b, 0x75, 13, 0xe7, 0x53, 0x80, 0x0a]);
  });

  // The accent must be joined to its letter because the code table has one byte per character and
  // none for a separate accent.
  it.each([
    ['a line feed in the text breaks the line', 'um\ndois{br}', ['L|um', 'L|dois']],
    ['a decomposed accent is composed', 'te\u0301ia{br}', ['L|téia']],
    ['characters outside Windows-1252 print as "?"', 'ok ✓{br}', ['L|ok ?']],
  ])('%s', (_, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  it('accepts the Latin-1 names and refuses other charsets', () => {
    const encoder = new DatecsEncoder();
    // Names match regardless of case, and Latin-1 names are treated like Windows-1252.
    for (const name of ['ISO-8859-1', 'iso8859-1', 'latin1', 'windows-1252', 'CP1252']) expect(() => encoder.printText('a', name)).not.toThrow();
    expect(() => encoder.printText('a', 'UTF-8')).toThrow(/Unsupported printer charset: UTF-8/);
  });
});
