// Support tool: printer bytes for a tagged text or a picture, and the emulator's view of a byte dump.
//   markup TEXT --out FILE      one page (page mode, the text, print page)
//   image PICTURE --out FILE    one page holding a PNG or JPEG picture, centred, as the app prints it
//   render FILE --png OUT       the receipt as text on stdout and as a PNG; exit 1 on unknown bytes
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { encode as encodeJpeg } from 'jpeg-js';
import { concatBytes } from './bytes.ts';
import { DatecsEncoder, DEFAULT_PRINT_WIDTH } from './encoder.ts';
import { emulate } from './emulator.ts';
import { decodeJpeg } from './jpeg.ts';
import { decodePng, encodePng } from './png.ts';
import type { RgbaImage } from './raster.ts';
import { renderToRgba, toText } from './render.ts';

const USAGE = `usage:
  printer markup TEXT --out FILE [--width DOTS]
  printer image PICTURE --out FILE [--width DOTS]
  printer render FILE --png OUT [--width DOTS]`;

// `npm run printer` runs in printer/; paths are meant from where the user typed the command.
const path = (file: string) => resolve(process.env.INIT_CWD ?? process.cwd(), file);

// The app draws a picture into a canvas and sends it as a JPEG; transparent parts go white.
function jpegBase64Of(image: RgbaImage): string {
  const data = Buffer.alloc(image.width * image.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const a = image.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(image.data[i + c] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  return encodeJpeg({ width: image.width, height: image.height, data }, 92).data.toString('base64');
}

async function pictureAsJpeg(file: string): Promise<{ base64: string; width: number; height: number }> {
  const bytes = new Uint8Array(await readFile(path(file)));
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const { width, height } = decodeJpeg(bytes);
    return { base64: Buffer.from(bytes).toString('base64'), width, height };
  }
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const image = decodePng(bytes);
    return { base64: jpegBase64Of(image), width: image.width, height: image.height };
  }
  throw new Error(`${file} is neither a PNG nor a JPEG file`);
}

async function main(argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { out: { type: 'string' }, png: { type: 'string' }, width: { type: 'string' } },
  });
  const [command, input] = positionals;
  const printWidth = values.width ? Number(values.width) : DEFAULT_PRINT_WIDTH;
  if (!input || positionals.length > 2 || !(printWidth > 0)) throw new Error(USAGE);

  if (command === 'markup' || command === 'image') {
    if (!values.out) throw new Error(USAGE);
    const picture = command === 'image' ? await pictureAsJpeg(input) : undefined;
    const encoder = new DatecsEncoder({ printWidth });
    const start = encoder.selectPageMode();
    const body = picture ? encoder.printImage(picture.base64, picture.width, picture.height, 1) : encoder.printText(input);
    const bytes = concatBytes([start, body, encoder.printPage()]);
    await writeFile(path(values.out), bytes);
    console.log(`${values.out}: ${bytes.length} bytes`);
    return 0;
  }

  if (command === 'render') {
    if (!values.png) throw new Error(USAGE);
    const receipt = emulate(new Uint8Array(await readFile(path(input))), { paperWidth: printWidth });
    console.log(toText(receipt));
    await writeFile(path(values.png), encodePng(renderToRgba(receipt)));
    if (receipt.errors.length) {
      for (const e of receipt.errors) console.error(`offset ${e.offset}: ${e.bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ')} — ${e.message}`);
      return 1;
    }
    return 0;
  }
  throw new Error(USAGE);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  },
);
