// Malformed requests generated from a request the route accepts: every field missing, of a wrong
// type or carrying a hostile text; extra fields, deep nesting, bodies that are not JSON or not UTF-8.
import type { Endpoint } from '@kelvo/contract';
import { target } from './client.ts';

/**
 * One request ready to send. The label tells which change was made to the valid input; `body` is
 * absent for GET requests, and `contentType` is set only where the body was written by hand.
 */
export interface BadRequest {
  label: string;
  pathAndQuery: string;
  body?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
}

/**
 * Put into each field whatever its real type, so some combinations may still be valid, such as ''
 * in a text field.
 */
const WRONG_TYPES: unknown[] = [null, true, 0, -1, 1.5, 1e308, '', [], {}];
const HOSTILE_TEXTS = [
  "' OR '1'='1",
  "1; DROP TABLE entrance; --",
  '" OR 1=1 --',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '../../../etc/passwd',
  '\u0000',
  '\u202e𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
  'x'.repeat(5000),
];
// JSON can carry it; a URL cannot.
const LONE_SURROGATE = '\ud800';
/**
 * Built as text: nested(3) is [[[]]]. Real arrays this deep would risk overflowing the stack in
 * `JSON.stringify`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
// Beyond the server's body limit.
const HUGE = 'x'.repeat(70_000);

type Path = (string | number)[];
/**
 * A symbol cannot occur in JSON, so it never clashes with a value to be set, not even null.
 */
const REMOVE = Symbol('remove');

/**
 * Lists containers as well as the values inside them, but not the root, whose path is empty. {a:
 * [{b: 1}]} gives a, a.0 and a.0.b.
 */
function leaves(value: unknown, path: Path = []): { path: Path; value: unknown }[] {
  const here = path.length ? [{ path, value }] : [];
  if (Array.isArray(value)) return [...here, ...value.flatMap((v, i) => leaves(v, [...path, i]))];
  if (value && typeof value === 'object') return [...here, ...Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, k]))];
  return here;
}

function withValue(input: unknown, path: Path, value: unknown | typeof REMOVE): unknown {
  // Works on a clone, so the many variants made from one input don't affect each other. The path
  // must be non-empty and exist in the input, as those from `leaves` do.
  const copy = structuredClone(input) as Record<string | number, unknown>;
  let parent = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (value === REMOVE) {
    // Splicing closes the gap; `delete` would leave a hole that JSON writes as null.
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else parent[last] = value;
  return copy;
}

/** The JSON of the input with the text at `path` replaced by raw bytes that are not UTF-8. */
function invalidUtf8(input: unknown, path: Path): Uint8Array<ArrayBuffer> {
  // Splitting at the marker keeps the quotes around it, so only the text's content becomes
  // invalid. The marker must not occur in the input. The parts are joined as bytes because
  // encoding a string would always give valid UTF-8.
  const marker = 'INVALID_UTF8_HERE';
  const [before, after] = JSON.stringify(withValue(input, path, marker)).split(marker);
  return new Uint8Array(Buffer.concat([Buffer.from(before), Buffer.from([0xc3, 0x28, 0xff, 0xfe, 0xed, 0xa0, 0x80]), Buffer.from(after)]));
}

function postRequests(e: Endpoint, input: Record<string, unknown>): BadRequest[] {
  // Taken from the valid input, so the address stays correct while the body changes.
  const { path } = target(e, input);
  const json = (label: string, value: unknown): BadRequest => ({ label, pathAndQuery: path, body: JSON.stringify(value) });
  // For bodies `JSON.stringify` cannot produce. A __proto__ key in an object literal, for
  // instance, sets the prototype and would be missing from the output, so it is spliced into the
  // text before the closing brace.
  const raw = (label: string, body: string | Uint8Array<ArrayBuffer>, contentType = 'application/json'): BadRequest => ({ label, pathAndQuery: path, body, contentType });
  const fields = leaves(input);
  const texts = fields.filter((l) => typeof l.value === 'string');
  const name = (p: Path) => p.join('.');
  // An input of one text field gives 36 requests: 1 without it, 9 wrong types, 10 hostile texts, 1
  // not UTF-8, 1 nested, and 14 that don't depend on the fields.
  return [
    ...fields.map((l) => json(`without ${name(l.path)}`, withValue(input, l.path, REMOVE))),
    ...fields.flatMap((l) => WRONG_TYPES.map((v) => json(`${name(l.path)} = ${JSON.stringify(v)}`, withValue(input, l.path, v)))),
    ...texts.flatMap((l) => [...HOSTILE_TEXTS, LONE_SURROGATE].map((v) => json(`${name(l.path)} = ${JSON.stringify(v.slice(0, 30))}`, withValue(input, l.path, v)))),
    ...texts.map((l) => raw(`${name(l.path)} not UTF-8`, invalidUtf8(input, l.path))),
    ...texts.slice(0, 1).map((l) => raw(`${name(l.path)} nested 5000 deep`, JSON.stringify(withValue(input, l.path, 'NEST')).replace('"NEST"', nested(5000)))),
    json('an extra field', { ...input, extra: 'x' }),
    raw('a __proto__ field', `${JSON.stringify(input).slice(0, -1)}${Object.keys(input).length ? ',' : ''}"__proto__":{"admin":true}}`),
    raw('a constructor.prototype field', `${JSON.stringify(input).slice(0, -1)}${Object.keys(input).length ? ',' : ''}"constructor":{"prototype":{"admin":true}}}`),
    json('a huge field', { ...input, extra: HUGE }),
    raw('nested 100000 deep', nested(100_000)),
    ...['', '{', 'null', '[]', '"text"', '1', '{"a":}'].map((body) => raw(`the body ${JSON.stringify(body)}`, body)),
    raw('as text/plain', JSON.stringify(input), 'text/plain'),
    raw('as form data', 'a=1&b=2', 'application/x-www-form-urlencoded'),
  ];
}

function getRequests(e: Endpoint, input: Record<string, unknown>): BadRequest[] {
  const at = (label: string, changed: Record<string, unknown>, rawValue?: [string, string]): BadRequest => {
    const { path, query } = target(e, changed);
    const address = `${path}${query}`;
    // `target` would encode a percent sign as %25, so broken escapes go in afterwards in place of
    // a placeholder. Only its first occurrence is replaced, so the placeholder must not appear
    // earlier in the address.
    return { label, pathAndQuery: rawValue ? address.replace(encodeURIComponent(rawValue[0]), rawValue[1]) : address };
  };
  const names = Object.keys(input);
  return [
    ...names.flatMap((n) => [
      ...['', ...HOSTILE_TEXTS, 'x'.repeat(20_000)].map((v) => at(`${n} = ${JSON.stringify(v.slice(0, 30))}`, { ...input, [n]: v })),
      ...['%ff', '%00', '%', '%c3%28'].map((v) => at(`${n} = ${v}`, { ...input, [n]: 'RAW' }, ['RAW', v])),
    ]),
    at('an extra query field', { ...input, extra: 'x' }),
    { label: 'a field twice', pathAndQuery: `${target(e, input).path}${target(e, input).query || '?'}&page=1&page=2&event=a&event=b` },
  ];
}

export function badRequests(e: Endpoint, input: Record<string, unknown>): BadRequest[] {
  // Anything other than POST is treated as carrying its input in the address.
  return e.method === 'POST' ? postRequests(e, input) : getRequests(e, input);
}
