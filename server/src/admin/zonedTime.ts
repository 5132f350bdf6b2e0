// Dates typed on an event's clock and the instants stored for them, through Intl alone: the zone
// rules are the runtime's own.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the runtime knows the zone ("America/Sao_Paulo"). */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatIn(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's clock at the instant, as milliseconds of a UTC date with the same fields. */
function clockAt(ms: number, timeZone: string): number {
  const parts = Object.fromEntries(formatIn(timeZone).formatToParts(ms).map((p) => [p.type, p.value]));
  return Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
}

const offsetAt = (ms: number, timeZone: string) => clockAt(ms, timeZone) - Math.floor(ms / 1000) * 1000;

function offsetText(offsetMs: number): string {
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${offsetMs < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The instant as the zone writes it: "2027-03-10T20:00:00-03:00". */
export function zonedIso(ms: number, timeZone: string): string {
  const offset = offsetAt(ms, timeZone);
  return `${new Date(clockAt(ms, timeZone)).toISOString().slice(0, 19)}${offsetText(offset)}`;
}

/**
 * The instant of a time on the zone's clock ("2027-03-10T20:00"), with the offset the zone had then.
 * A time the clock skipped (the hour a summer time began) moves on by the skipped hour.
 */
export function zonedInstant(local: string, timeZone: string): string {
  const asUtc = Date.parse(`${local}:00Z`);
  const offsets = [offsetAt(asUtc, timeZone), offsetAt(asUtc - offsetAt(asUtc, timeZone), timeZone)];
  const fitting = offsets.map((o) => asUtc - o).find((ms) => clockAt(ms, timeZone) === asUtc);
  // In a skipped hour neither fits: the offset from before the skip carries the time past it.
  return zonedIso(fitting ?? asUtc - Math.min(...offsets), timeZone);
}

/** A stored instant on the zone's clock, as a date field shows it ("2027-03-10T20:00"). */
export function localDateTime(iso: string, timeZone: string): string {
  return zonedIso(Date.parse(iso), timeZone).slice(0, 16);
}
