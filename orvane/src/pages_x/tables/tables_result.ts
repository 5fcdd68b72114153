import { TableItemEntity } from '../../entity/table_page_entity';
import type { RouteResult } from '../../routes/navigation';

/** The key of the tables screen's result: the picked tables, in pick order. */
export const pickedTablesKey = 'selTables';

/** What the tables screen's done button closes it with. */
export function pickedTablesResult(tables: readonly TableItemEntity[]): RouteResult {
  return { [pickedTablesKey]: [...tables] };
}

/**
 * The tables the tables screen closed with, in pick order; none when it closed any other
 * way (or with something that is not a list of tables).
 */
export function pickedTables(result: RouteResult | undefined): TableItemEntity[] | undefined {
  const value = result?.[pickedTablesKey];
  if (!Array.isArray(value) || !value.every((t) => t instanceof TableItemEntity)) return undefined;
  return [...(value as TableItemEntity[])];
}
