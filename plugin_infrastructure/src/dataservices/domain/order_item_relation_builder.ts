import type { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';

/** The top line found by a walk up the parent links, and the steps it took. */
export class TopLevelItemResult {
  top: bigint | undefined = undefined;
  steps = 0;
}

const isModifier = (label: number) => label >= 1 && label <= 8;
const isDependent = (label: number) => label === 9;

function sortKey(line: SalesOrderItemDTO): bigint {
  return BigInt(line.sortIndex ?? line.orderSubID ?? 0);
}

function findLine(lines: readonly SalesOrderItemDTO[], id: bigint): SalesOrderItemDTO | undefined {
  return lines.find((l) => l.orderSubID === id);
}

/**
 * Rebuilds the tree of an order's lines (main lines, their modifiers and dependent product
 * lines) from the condition labels and sort keys, so the lines can be put in display order.
 */
export const OrderItemRelationBuilder = {
  /** Sets `parentID`, `topLevelID`, `levelNo` and `topLevelSortIndex` of every line, in place. */
  resetParentLevelIDNo(lines: SalesOrderItemDTO[]): void {
    for (const line of lines) {
      line.topLevelID = undefined;
      OrderItemRelationBuilder._setParentItem(lines, line);
    }
    for (const line of lines) {
      const result = new TopLevelItemResult();
      OrderItemRelationBuilder._getTopLevelItemWithLevel(lines, line, result);
      line.topLevelID = result.top;
      line.topLevelSortIndex = 0;
      line.levelNo = result.steps;
    }
  },

  /** Keeps a link to a line that exists; else links the line by its label, or to itself. */
  _setParentItem(lines: readonly SalesOrderItemDTO[], line: SalesOrderItemDTO): void {
    // A line pointing to itself is relinked by its label: a stale self-link would cut a modifier off its main line.
    const parentId = line.parentID;
    if (parentId !== undefined && parentId !== line.orderSubID && findLine(lines, parentId)) return;
    line.parentID = undefined;
    const label = line.conditionLabel;
    const excluded = isModifier(label)
      ? (l: number) => isModifier(l)
      : isDependent(label)
        ? (l: number) => isModifier(l) || isDependent(l)
        : undefined;
    if (excluded) {
      const key = sortKey(line);
      let parent: SalesOrderItemDTO | undefined;
      for (const c of lines) if (!excluded(c.conditionLabel) && sortKey(c) < key) parent = c;
      if (parent) line.parentID = parent.orderSubID;
    }
    if (line.parentID === undefined) line.parentID = line.orderSubID;
  },

  /**
   * Walks from the line up to its top line. Stored links may form a cycle, so the walk
   * stops at a line it has already passed and takes that line as the top.
   */
  _getTopLevelItemWithLevel(
    lines: readonly SalesOrderItemDTO[],
    line: SalesOrderItemDTO,
    result: TopLevelItemResult,
  ): void {
    const visited = new Set<SalesOrderItemDTO>([line]);
    let current = line;
    for (;;) {
      if (current.parentID === undefined || current.parentID === current.orderSubID) {
        result.top = current.orderSubID;
        return;
      }
      const parent = findLine(lines, current.parentID);
      result.steps += 1;
      if (!parent) {
        result.top = current.orderSubID;
        return;
      }
      if (visited.has(parent)) {
        result.top = parent.orderSubID;
        return;
      }
      visited.add(parent);
      current = parent;
    }
  },
};
