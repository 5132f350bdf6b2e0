import { ref } from 'vue';

// Kept for the tab only: closing the browser signs the organiser out.
const TOKEN_KEY = 'kelvo_admin_token';

const token = ref<string | null>(sessionStorage.getItem(TOKEN_KEY));
/** Why the organiser is back at the sign-in form, shown there once. */
const notice = ref<string | null>(null);

export const adminSession = {
  token,
  notice,
  signIn(value: string) {
    sessionStorage.setItem(TOKEN_KEY, value);
    token.value = value;
    notice.value = null;
  },
  signOut(reason: string | null = null) {
    sessionStorage.removeItem(TOKEN_KEY);
    token.value = null;
    notice.value = reason;
  },
};
