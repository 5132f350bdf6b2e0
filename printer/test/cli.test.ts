/*
 * Runs the command-line program in a child process and checks its exit code, its output and the
 * files it leaves. Two tests chain commands: the first writes printer bytes to a file, then
 * `render` turns that file into text and a PNG. The last test hands `render` bytes written by
 * hand. Each test works in its own temporary directory.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { encodePng, decodePng } from '../src/png.ts';
import { qrBlock } from '../src/qr.ts';
import { decodeQr } from '../src/testing/decodeQr.ts';

const run = promisify(execFile);
/**
 * A non-zero exit makes the promisified `execFile` reject, so both outcomes are mapped to one
 * shape and a test can assert a failure code without catching. The working directory is the
 * package root because `src/cli.ts` is a relative path.
 */
const cli = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: join(import.meta.dirname, '..') }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );

describe('printer CLI', () => {
  it('writes a page for a tagged text and renders it back', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'printer-cli-'));
    expect((await cli('markup', '{center}{b}Código{/b}{br}', '--out', join(dir, 'a.bin'))).code).toBe(0);
    const shown = await cli('render', join(dir, 'a.bin'), '--png', join(dir, 'a.png'));
    expect(shown).toMatchObject({ code: 0, stdout: '=== page 1 (page mode, 576x24 dots) ===\nC|[b:Código]\n' });
    expect(decodePng(await readFile(join(dir, 'a.png'))).width).toBe(640);
  });

  it('writes a page for a PNG picture whose QR code reads back from the rendering', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'printer-cli-'));
    await writeFile(join(dir, 'qr.png'), encodePng(qrBlock('ingresso-123')));
    expect((await cli('image', join(dir, 'qr.png'), '--out', join(dir, 'qr.bin'))).code).toBe(0);
    // The 300-dot block is centred on 576 dots: (576 - 300) / 2 = 138. Its height falls from 300
    // to 232, which is 29 modules of 8 dots.
    const shown = await cli('render', join(dir, 'qr.bin'), '--png', join(dir, 'out.png'));
    // GS Z prints from the first to the last dot line with ink: the white rows around the code go.
    expect(shown.stdout).toContain('C|<image 300x232 at x=138');
    expect(await decodeQr(new Uint8Array(await readFile(join(dir, 'out.png'))))).toEqual(['ingresso-123']);
  });

  it('exits non-zero naming a byte sequence outside the command table', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'printer-cli-'));
    // After the three command bytes come "A" and a line feed; the message must quote the command
    // alone.
    await writeFile(join(dir, 'epson.bin'), Uint8Array.from([0x1b, 0x74, 0x10, 0x41, 0x0a]));
    const shown = await cli('render', join(dir, 'epson.bin'), '--png', join(dir, 'epson.png'));
    expect(shown.code).toBe(1);
    expect(shown.stderr).toContain('offset 0: 1b 74 10 — ESC t is the Epson code-table command');
  });
});
