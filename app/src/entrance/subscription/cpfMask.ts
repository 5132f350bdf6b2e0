/**
 * Puts a CPF in the form ddd.ddd.ddd-dd: dots and dashes are dropped, then a "." follows the 3rd and
 * 6th characters and a "-" the 9th. Other characters are kept, so masking twice changes nothing.
 */
export function cpfMask(text: string): string {
  let out = '';
  [...text.replace(/[.-]/g, '')].forEach((ch, i) => {
    out += ch;
    if (i === 2 || i === 5) out += '.';
    else if (i === 8) out += '-';
  });
  return out;
}
