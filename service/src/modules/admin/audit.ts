/**
 * The audit log: every change made from the console or by a command, with who made it, when,
 * what it touched and the record before and after. A change and its entry are written in one
 * transaction where the change is this module's own; where the console calls another
 * domain's rule (which runs its own transaction), the entry follows the change's success.
 */
import type { Conn } from '../../db/index';
import { containsText } from '../../db/portable';
import { timeText } from '../../http/time';
import type { OperatorRow } from './operators';

/** Who makes a change: an operator of the console, or a command run on the server. */
export type Actor = Pick<OperatorRow, 'id' | 'username'> | 'cli';

export const CLI_ACTOR = '命令行';

export const AUDIT_ACTIONS = {
  'operator.signIn': '登录后台',
  'goods.create': '新增商品',
  'goods.update': '编辑商品',
  'goods.shelf': '商品上下架',
  'goods.stock': '调整库存',
  'goods.price': '修改规格价格',
  'goods.describe': '修改商品详情',
  'category.create': '新增分类',
  'category.update': '修改分类',
  'setting.update': '修改启动设置',
  'order.ship': '订单发货',
  'order.refund': '售后处理',
  'apply.grant': '通过合作申请',
  'apply.refuse': '驳回合作申请',
  'cashout.pay': '提现打款',
  'cashout.refuse': '驳回提现',
  'user.close': '注销账号',
  'content.banner': '保存轮播图/导航',
  'content.article': '保存文章',
  'content.withdraw': '下架内容',
  'content.restore': '恢复内容',
  'text.save': '修改协议文本',
  'health.save': '保存健康词条',
  'health.withdraw': '下线健康词条',
  'health.restore': '恢复健康词条',
  'version.publish': '发布版本',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;

export interface AuditEntry {
  action: AuditAction;
  target: string;
  summary?: string;
  before?: unknown;
  after?: unknown;
}

export function actorName(actor: Actor): string {
  return actor === 'cli' ? CLI_ACTOR : actor.username;
}

export async function audit(db: Conn, actor: Actor, e: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operatorId: actor === 'cli' ? null : actor.id,
      actor: actorName(actor),
      action: e.action,
      target: e.target,
      summary: e.summary ?? '',
      before: JSON.stringify(e.before ?? null),
      after: JSON.stringify(e.after ?? null),
      createTime: timeText(),
    })
    .execute();
}

/**
 * Runs a change another domain's rule makes and logs it: the record is read before and after
 * (`read`), and the entry is written only when the change succeeded.
 */
export async function audited<T>(
  db: Conn,
  actor: Actor,
  entry: Omit<AuditEntry, 'before' | 'after'>,
  read: () => Promise<unknown>,
  change: () => Promise<T>,
): Promise<T> {
  const before = await read();
  const result = await change();
  await audit(db, actor, { ...entry, before, after: await read() });
  return result;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function auditPage(
  db: Conn,
  q: { action?: string; keyword?: string; offset: number; limit: number },
) {
  let base = db.selectFrom('audit_log');
  if (q.action) base = base.where('action', '=', q.action);
  if (q.keyword) {
    const k = q.keyword;
    base = base.where((eb) =>
      eb.or([containsText('target', k), containsText('summary', k), containsText('actor', k)]),
    );
  }
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const rows = await base.selectAll().orderBy('id', 'desc').offset(q.offset).limit(q.limit).execute();
  return {
    total: Number(n),
    list: rows.map((r) => ({
      id: r.id,
      actor: r.actor,
      action: r.action,
      actionText: AUDIT_ACTIONS[r.action as AuditAction] ?? r.action,
      target: r.target,
      summary: r.summary,
      before: parsed(r.before),
      after: parsed(r.after),
      createTime: r.createTime,
    })),
  };
}
