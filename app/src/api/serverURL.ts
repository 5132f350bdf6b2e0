/** The built-in address of the ticketing server's API: the build setting, else the server that serves the app. */
export function builtInServerURL(): string {
  const configured = import.meta.env.VITE_SERVER_URL;
  if (configured) return configured.replace(/\/+$/, '');
  return `${globalThis.location?.origin ?? ''}/api`;
}

/** Prefilled in the server-address dialog: plain HTTP to a private address, as on a venue's own network. */
export function exampleServerURL(): string {
  return import.meta.env.VITE_SERVER_EXAMPLE_URL || 'http://192.168.0.10:8080/api';
}
