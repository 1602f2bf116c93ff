/**
 * PostgreSQL types a parameter by where it stands: compared with an `integer` column it must be
 * a 32-bit integer, so `id = 99999999999` or `goodsNum >= 1.5` fails the whole query where
 * SQLite just finds no row. Numbers that are no 32-bit integer are therefore given their own
 * type when compared (bigint, which the integer indexes still serve, or numeric), and the
 * comparison answers as SQLite's does. Values written to a column are left alone: a value its
 * column cannot hold is still refused by the database.
 */
import {
  BinaryOperationNode,
  CastNode,
  DataTypeNode,
  OperationNodeTransformer,
  PrimitiveValueListNode,
  ValueListNode,
  ValueNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

const INT4_MIN = -2_147_483_648;
const INT4_MAX = 2_147_483_647;

function needsType(value: unknown): boolean {
  return typeof value === 'number' && !(Number.isInteger(value) && value >= INT4_MIN && value <= INT4_MAX);
}

function typedValue(value: unknown): OperationNode {
  const node = ValueNode.create(value);
  if (!needsType(value)) return node;
  return CastNode.create(node, DataTypeNode.create(Number.isSafeInteger(value) ? 'bigint' : 'numeric'));
}

function typedOperand(node: OperationNode): OperationNode {
  if (ValueNode.is(node) && !node.immediate && needsType(node.value)) return typedValue(node.value);
  if (PrimitiveValueListNode.is(node) && node.values.some(needsType)) {
    return ValueListNode.create(node.values.map(typedValue));
  }
  return node;
}

class ComparedNumbers extends OperationNodeTransformer {
  protected override transformBinaryOperation(node: BinaryOperationNode): BinaryOperationNode {
    const t = super.transformBinaryOperation(node);
    const left = typedOperand(t.leftOperand);
    const right = typedOperand(t.rightOperand);
    return left === t.leftOperand && right === t.rightOperand
      ? t
      : BinaryOperationNode.create(left, t.operator, right);
  }
}

export class PostgresComparedNumbers implements KyselyPlugin {
  readonly #transformer = new ComparedNumbers();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
