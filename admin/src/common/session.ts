/** The operator's sign-in as the console keeps it: the token and who it belongs to. */
import { reactive } from 'vue';
import type { OperatorView } from '@kestrane/contract';
import { readKey, writeKey } from '@/platform/storage';

const TOKEN_KEY = 'kestrane_admin_token';
const OPERATOR_KEY = 'kestrane_admin_operator';

function storedOperator(): OperatorView | null {
  try {
    // A key that was never written falls back to the text `null`, which parses to null; damaged
    // text throws and ends as null too.
    return JSON.parse(readKey(OPERATOR_KEY) || 'null');
  } catch {
    return null;
  }
}

export const session = reactive({
  token: readKey(TOKEN_KEY),
  operator: storedOperator(),
});

export function setSession(token: string, operator: OperatorView | null): void {
  // The reactive fields change first, so the page has the new sign-in even when storage refuses
  // the write.
  session.token = token;
  session.operator = operator;
  writeKey(TOKEN_KEY, token);
  writeKey(OPERATOR_KEY, operator ? JSON.stringify(operator) : '');
}

export function clearSession(): void {
  setSession('', null);
}
