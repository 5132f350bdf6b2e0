/** The pages of one event, linked from its hub by route name, in the order an evening runs. */
export const EVENT_PAGES = [
  { name: 'eventSetup', label: 'Configurar evento, lotes e pacotes' },
  { name: 'products', label: 'Produtos do bar' },
  { name: 'eventStaff', label: 'Equipe do evento' },
  { name: 'pointsOfSale', label: 'Pontos de venda' },
  { name: 'imports', label: 'Importar tags e ingressos' },
  { name: 'live', label: 'Ao vivo' },
  { name: 'mails', label: 'E-mails' },
  { name: 'report', label: 'Relatório de fechamento' },
] as const;

