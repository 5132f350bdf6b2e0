/** The sentence the back office shows for a failed call, by its code. */
const MESSAGES: Record<string, string> = {
  NO_ANSWER: 'O servidor não respondeu. Verifique a conexão e tente novamente.',
  INCORRECT_PASSWORD: 'E-mail ou senha incorretos.',
  TOO_MANY_ATTEMPTS: 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.',
  INVALID_TOKEN: 'Sua sessão expirou. Entre novamente.',
  PERMISSION_DENIED: 'Você não tem permissão para esta ação.',
  NOT_FOUND: 'Não encontrado: ele pode ter sido removido ou não pertencer à sua conta.',
  INVALID_REQUEST: 'O servidor recusou os dados informados. Verifique o período escolhido.',
};

const FALLBACK = 'Algo deu errado no servidor. Tente novamente.';

export function refusalMessage(failure: { noAnswer: true } | { noAnswer: false; code: string }): string {
  return MESSAGES[failure.noAnswer ? 'NO_ANSWER' : failure.code] ?? FALLBACK;
}

/** A staff member who also works for another organiser is not this one's to switch. */
export const SHARED_STAFF_MESSAGE = 'Este membro da equipe também trabalha em eventos de outro produtor e não pode ser alterado por você.';

/** A tag sold on at another organiser's event is not this one's to change. */
export const SHARED_TAG_MESSAGE = 'Esta tag já foi usada em eventos de outro produtor e não pode ser alterada por você.';
