/** The title and text each screen shows when its request got no usable answer; the screens word it differently. */
export const CONNECTION_ALERTS = {
  /** The door's ticket search. */
  door: ['Falha de conexão', 'Verifique sua conexão e tente novamente.'],
  /** Registering an entrance, at the door and at the desk. */
  entry: ['Ocorreu um erro', 'Por favor, verifique sua conexão com a internet e tente novamente'],
  /** The logins and the profile loads. */
  login: ['Ocorreu um erro', 'Por favor, verifique sua conexão com a internet e tente novamente'],
  /** The desk's badge read. */
  badgeRead: ['Falha de conexão', 'Verifique sua conexão e tente novamente.'],
  /** The desk's text search. */
  deskSearch: ['Ops...', 'Verifique sua conexão e tente novamente.'],
  /** The staff sale: products, ticket creation, confirmation and tag sale. */
  sale: ['Ocorreu um erro', 'Por favor, verifique sua conexão com a internet e tente novamente'],
  /** The bar's lookups and deliveries. */
  bar: ['Ocorreu um erro', 'Por favor, verifique sua conexão com a internet e tente novamente'],
  /** The box office's batch list and the cancellation of a reservation. */
  boxOffice: ['Ocorreu um erro', 'Por favor, verifique sua conexão com a internet e tente novamente.'],
} as const satisfies Record<string, readonly [string, string]>;
