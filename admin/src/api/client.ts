import { adminSession } from '../session/adminSession';
import { createAdminClient } from './adminClient';
import { refusalMessage } from './refusals';

export const client = createAdminClient({ token: () => adminSession.token.value });

/** The sentence for a failed call; an ended session signs the organiser out, back to the sign-in form. */
export function failureText(failure: { noAnswer: true } | { noAnswer: false; code: string }): string {
  const text = refusalMessage(failure);
  if (!failure.noAnswer && failure.code === 'INVALID_TOKEN') adminSession.signOut(text);
  return text;
}
