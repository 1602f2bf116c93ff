/**
 * The shell a screen that adds a record, or edits and deletes a stored one, shares with the
 * others: the short loading cover while a stored record fills the form, the saved toast, and
 * the delete that asks first and goes back after its toast.
 */
import { ref } from 'vue';
import { toast } from '@/common/helpers';
import { back } from '@/common/page';
import { modal } from '@/platform/ui';
import { usePageTimers } from './usePageTimers';

const LOADING_MS = 200;
const DELETED_BACK_MS = 1500;

export function useRecordEditor() {
  const editing = ref(false);
  const loading = ref(false);
  const later = usePageTimers();

  /** The screen edits a stored record: `fill` puts it into the form under the loading cover. */
  function edit(fill: () => void) {
    editing.value = true;
    loading.value = true;
    fill();
    later(() => (loading.value = false), LOADING_MS);
  }

  function saved() {
    toast(editing.value ? '编辑成功！' : '添加成功！', 'success');
  }

  /** Asks with `question`; on yes deletes, tells and goes back. A refusal (shown by the client) stays. */
  async function remove(question: string, call: () => Promise<unknown>) {
    const yes = await modal({ title: '提示', content: question });
    if (!yes) return;
    const reply = await call();
    if (!reply) return;
    toast('删除成功！', 'success');
    later(back, DELETED_BACK_MS);
  }

  return { editing, loading, later, edit, saved, remove };
}
