/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the ticketing server's API, without a trailing slash; same origin + "/api" when unset. */
  readonly VITE_SERVER_URL?: string;
  /** The example address prefilled in the hidden server-address dialog. */
  readonly VITE_SERVER_EXAMPLE_URL?: string;
}
