export interface LoginLimits {
  /**
   * Failed logins on one account from one address within `windowMs` before that address is refused for
   * that account, the right password included, for the rest of the window.
   */
  perAccountAndAddress: number;
  /** Failed logins on one account, from any address, within `windowMs` before each attempt on it waits. */
  slowAfter: number;
  /** The longest of those waits; they double with each further failure. An account is never refused. */
  maxDelayMs: number;
  windowMs: number;
}

export interface Settings {
  /** Lowest app version the logins accept; an empty text accepts every version. */
  minAppVersion: string;
  tokenTtlMs: number;
  /** How long a staff ticket created for print may wait for its confirmation; then it is gone. */
  unconfirmedTicketMs: number;
  loginLimits: LoginLimits;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For is believed, comma-separated;
   * empty believes none. Without it, every phone behind the HTTPS proxy counts as the proxy's address.
   */
  trustProxy: string;
  /** How long a box-office reservation holds its tickets. */
  reservationMs: number;
  /** Where the box office's e-mails go out (smtp://… or smtps://…); empty keeps them in the outbox only. */
  smtpUrl: string;
  /** The sender of those e-mails. */
  mailFrom: string;
  mailOutbox: MailOutboxSettings;
  /** The clock, replaceable in tests. */
  now: () => number;
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long a connection may stay silent, a request being answered included. */
  connectionTimeoutMs: number;
  /** How long a write waits for another process's lock on a SQLite file before it is refused. */
  lockWaitMs: number;
  /**
   * Connections each server process keeps open to PostgreSQL at most. More let the door's searches wait less
   * for a connection, but let more purchases queue on the rows that all of them update, which slows them.
   */
  postgresPoolSize: number;
  /** How long `/api/ready` gives the database to answer its read and its write before answering 503. */
  readyTimeoutMs: number;
  /** Where `/metrics` is served, apart from the API; null serves none. */
  metricsListen: ListenAddress | null;
}

export interface MailOutboxSettings {
  /** How often a server looks for due mails besides being woken by a sale (mails of other processes, retries). */
  pollMs: number;
  /** How long a worker's claim on a mail holds; longer than a send may take (the SMTP time limits). */
  leaseMs: number;
  /** The pause after the first failed send; it doubles after each further one, up to `longestPauseMs`. */
  firstPauseMs: number;
  longestPauseMs: number;
  /** Sends tried before a mail stays failed. */
  maxAttempts: number;
}

export interface ListenAddress {
  host: string;
  /** 0 takes a free port. */
  port: number;
}

export interface ServerEnv {
  dbUrl: string;
  port: number;
  host: string;
  /** `NODE_ENV=production`: an empty database then gets no demo data, only the `seedPath` file if any. */
  production: boolean;
  seedPath?: string;
  settings: Settings;
}

export const defaultSettings: Settings = {
  minAppVersion: '',
  tokenTtlMs: 24 * 60 * 60 * 1000,
  unconfirmedTicketMs: 30 * 60 * 1000,
  loginLimits: { perAccountAndAddress: 10, slowAfter: 5, maxDelayMs: 4000, windowMs: 15 * 60 * 1000 },
  trustProxy: '',
  reservationMs: 10 * 60 * 1000,
  smtpUrl: '',
  mailFrom: 'Kelvo <ingressos@kelvo.com.br>',
  mailOutbox: { pollMs: 15 * 1000, leaseMs: 5 * 60 * 1000, firstPauseMs: 60 * 1000, longestPauseMs: 60 * 60 * 1000, maxAttempts: 8 },
  now: Date.now,
  requestTimeoutMs: 30 * 1000,
  connectionTimeoutMs: 60 * 1000,
  lockWaitMs: 5 * 1000,
  postgresPoolSize: 10,
  readyTimeoutMs: 1000,
  metricsListen: null,
};

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return value;
}

/** `PORT` or `HOST:PORT` (`[::1]:9464` for IPv6); the host defaults to the loopback address. */
function listenAddress(env: NodeJS.ProcessEnv, name: string): ListenAddress | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  const match = /^(?:\[([^\]]+)\]:|([^:]+):)?(\d{1,5})$/.exec(raw);
  const port = Number(match?.[3]);
  if (!match || port > 65535) throw new Error(`${name} must be PORT or HOST:PORT, got "${raw}"`);
  return { host: match[1] ?? match[2] ?? '127.0.0.1', port };
}

/** The process settings, from the environment; every one has a default. */
export function readEnv(env: NodeJS.ProcessEnv = process.env): ServerEnv {
  const minAppVersion = env.KELVO_MIN_APP_VERSION ?? defaultSettings.minAppVersion;
  if (minAppVersion !== '' && !/^\d+(\.\d+)*$/.test(minAppVersion)) {
    throw new Error(`KELVO_MIN_APP_VERSION must be a dotted number such as 1.4.0, got "${minAppVersion}"`);
  }
  const port = positiveNumber(env, 'PORT', 8080);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    dbUrl: env.KELVO_DB || 'sqlite:data/kelvo.sqlite',
    port,
    host: env.HOST || '0.0.0.0',
    production: env.NODE_ENV === 'production',
    seedPath: env.KELVO_SEED || undefined,
    settings: {
      ...defaultSettings,
      minAppVersion,
      tokenTtlMs: positiveNumber(env, 'KELVO_TOKEN_TTL_HOURS', 24) * 60 * 60 * 1000,
      unconfirmedTicketMs: positiveNumber(env, 'KELVO_UNCONFIRMED_TICKET_MINUTES', 30) * 60 * 1000,
      trustProxy: env.KELVO_TRUST_PROXY ?? defaultSettings.trustProxy,
      reservationMs: positiveNumber(env, 'KELVO_RESERVATION_SECONDS', 600) * 1000,
      smtpUrl: env.KELVO_SMTP_URL ?? defaultSettings.smtpUrl,
      mailFrom: env.KELVO_MAIL_FROM || defaultSettings.mailFrom,
      requestTimeoutMs: positiveNumber(env, 'KELVO_REQUEST_TIMEOUT_SECONDS', 30) * 1000,
      connectionTimeoutMs: positiveNumber(env, 'KELVO_CONNECTION_TIMEOUT_SECONDS', 60) * 1000,
      lockWaitMs: positiveNumber(env, 'KELVO_LOCK_WAIT_SECONDS', 5) * 1000,
      postgresPoolSize: Math.ceil(positiveNumber(env, 'KELVO_POSTGRES_POOL_SIZE', defaultSettings.postgresPoolSize)),
      readyTimeoutMs: positiveNumber(env, 'KELVO_READY_TIMEOUT_SECONDS', 1) * 1000,
      metricsListen: listenAddress(env, 'KELVO_METRICS_ADDRESS'),
    },
  };
}
