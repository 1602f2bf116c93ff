/** The submit of the phone screens: the checks in order, the busy mark and the finished sign-in. */
import { ref } from 'vue';
import { useBusy } from '@/common/composables/useBusy';
import { toast } from '@/common/helpers';
import { AGREEMENT_TOAST, completeSignIn, FORM_BUSY_MS } from './signIn';

/** A check of the form: when `failed`, its message is shown and nothing is sent. */
export type FormCheck = [failed: boolean, message: string];

export function useSignInForm(how: 'signIn' | 'register') {
  const agreed = ref(false);
  const { busy, mark, release } = useBusy(FORM_BUSY_MS);

  /**
   * The agreement first, then the screen's checks in order; the first that fails shows its
   * toast. Otherwise calls the service. A refusal (shown by the client) keeps the form as
   * typed and the button busy until its timer ends.
   */
  async function submit(
    checks: FormCheck[],
    call: () => Promise<{ token?: string; endDate?: string } | null>,
  ) {
    if (busy.value) return;
    const failed = [[!agreed.value, AGREEMENT_TOAST] as FormCheck, ...checks].find(([f]) => f);
    if (failed) return toast(failed[1]);
    mark();
    const reply = await call();
    if (!reply?.token) return;
    release();
    completeSignIn(reply, how);
  }

  return { agreed, busy, submit };
}
