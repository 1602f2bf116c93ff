/**
 * The console's only contact with Element Plus's imperative calls: messages and confirmations.
 * Screens call these, never ElMessage or ElMessageBox themselves.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

export function toast(message: string, kind: 'success' | 'error' | 'info' = 'info'): void {
  ElMessage({ message, type: kind, grouping: true, duration: kind === 'error' ? 4000 : 2000 });
}

/** A confirmation; resolves true on 确定. */
export async function confirm(content: string, title = '提示'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(content, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** Asks for a text (a reason); resolves null when cancelled. A required text refuses to be empty. */
export async function askText(title: string, label: string, required = true): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => (!required || (v ?? '').trim() !== '' ? true : `请填写${label}`),
    });
    return (r.value ?? '').trim();
  } catch {
    return null;
  }
}
