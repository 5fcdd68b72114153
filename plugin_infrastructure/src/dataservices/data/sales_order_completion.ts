/*
 * Completes an order with names and details looked up in other tables. Each exported function
 * changes the given order in place and works independently of the others, reading through table
 * services that must already be registered with DataServiceManager. Records that are not found
 * mostly leave fields empty, while a missing maker or department, a product without a category or
 * a failed unit query throws.
 */
import type { CustomerBrief } from '../../data/basic/customer_brief';
import type { DeptUserBrief } from '../../data/basic/dept_user_brief';
import type { GyDiscountListBrief } from '../../data/business/gy_discount_list_brief';
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { MaterialBrief } from '../../data/products/material_brief';
import type { MaterialInfoBrief } from '../../data/products/material_info_brief';
import type { MaterialSortBrief } from '../../data/products/material_sort_brief';
import type { MaterialUnitBrief } from '../../data/products/material_unit_brief';
import { DataServiceManager } from '../common/data_service_manager';
import type { ApiResponse } from '../enums/api_response';
import { ProductBuilder } from '../model/lum/product_item_dto';
import type { CustomerDataService } from './customer_data_service';
import type { GenericDataProvider } from './generic_data_provider';

/** The registered table service of a table (each completion reads one record kind in one request). */
function tableService<T extends TableEntityBase>(tableName: string): GenericDataProvider<T> {
  // Services are registered under hyphenated names, so "gy_material_unit" is looked up as
  // "gy-material-unit".
  const service = DataServiceManager.getRegisteredDataService(tableName.replace(/_/g, '-'));
  if (!service) throw new Error(`no data service for ${tableName}`);
  // The cast is not checked at run time; the caller must pair the table name with the right record
  // type.
  return service as unknown as GenericDataProvider<T>;
}

const present = (text: string | null | undefined): text is string => text !== undefined && text !== null && text !== '';

/**
 * Failed, missing and empty answers all become undefined, so callers need a single check.
 */
function dataOf<T>(answer: ApiResponse<T[]>): T[] | undefined {
  return answer.isSuccess && answer.data && answer.data.length > 0 ? answer.data : undefined;
}

/** Unit names, product codes, colours and the product snapshot of the order's lines. */
export async function fillMaterialInfo(order: SalesOrderMainDTO): Promise<void> {
  const lines = order.items;
  if (!lines || lines.length === 0) return;
  const products = dataOf(
    await tableService<MaterialBrief>('gy_material').listByIdsAsync(lines.map((l) => l.matInCode).filter(present)),
  );
  // Without any product found the lines stay exactly as they were, with no product snapshot.
  if (!products) return;
  const materialCodes = products.map((p) => p.materialCode).filter(present);
  const infos = dataOf(await tableService<MaterialInfoBrief>('gy_materialinfo').listByIdsAsync(materialCodes));
  if (!infos) return;
  const unitAnswer = await tableService<MaterialUnitBrief>('gy_material_unit').listByParentIdsAsync(materialCodes);
  // Products without units are acceptable, but a failed query is not, as it would look the same as
  // having none.
  if (!unitAnswer.isSuccess) throw new Error(unitAnswer.message);
  const units = unitAnswer.data ?? [];
  const sortCodes = lines.map((l) => l.materialSortCode).filter(present);
  // The products' categories join those named on the lines, because the loop below may need
  // either.
  for (const info of infos) {
    if (!present(info.materialSortCode)) throw new Error(`product ${info.materialCode} has no materialSortCode`);
    sortCodes.push(info.materialSortCode);
  }
  const sorts = dataOf(await tableService<MaterialSortBrief>('gy_materialsort').listByIdsAsync(sortCodes));
  if (!sorts) return;

  for (const line of lines) {
    // "----" marks a separator line, which has no product to look up.
    if (line.matInCode === '----') continue;
    // The link runs in two steps: the line's matInCode finds the product, and the product's
    // materialCode finds its information and units.
    const product = products.find((p) => p.matInCode === line.matInCode);
    const info = product ? infos.find((i) => i.materialCode === product.materialCode) : undefined;
    // An empty code on the line means "no category"; only an absent one falls back to the product's.
    const sortCode = line.materialSortCode === undefined ? info?.materialSortCode : line.materialSortCode;
    const sort = sorts.find((s) => s.materialSortCode === sortCode);
    const productUnits = product ? units.filter((u) => u.materialCode === product.materialCode) : [];
    // This overwrites the name even when nothing matches: a line with unit U9 on a product that
    // has just U1 and U2 ends up with no unit name.
    line.unitName = productUnits.find((u) => u.unitCode === line.unitCode)?.unitName;
    // A line whose product is unknown keeps its own code and colour.
    if (product) {
      line.materialCode = product.materialCode ?? '';
      line.colorName = product.colorName;
    }
    // The last argument is true when the product has two or more units. `info` and `sort` may be
    // undefined here.
    line.product = ProductBuilder.buildProductItem(info, sort, productUnits.length > 1);
  }
}

/** The customer's name, unless the order carries one. */
export async function fillCustomerInfo(order: SalesOrderMainDTO): Promise<void> {
  if (present(order.cusName)) return;
  // Without a code the unique-customer query would answer the first customer stored.
  if (!present(order.cusCode) || order.cusCode === '0') return;
  // The cast gives access to `queryUniqueCustomer`, which the general table service type does not
  // offer.
  const service = tableService<CustomerBrief>('gy_customer') as unknown as CustomerDataService;
  const answer = await service.queryUniqueCustomer({ cusCode: order.cusCode });
  if (answer.isSuccess && answer.data) order.cusName = (answer.data as CustomerBrief).cusName;
}

/** The name of the staff member who made the order. */
export async function fillUserInfo(order: SalesOrderMainDTO): Promise<void> {
  // Staff are looked up by user code within a department, so both parts are required before the
  // query.
  if (order.maker === undefined || order.maker === null) throw new Error('the order has no maker');
  if (order.deptCode === undefined || order.deptCode === null) throw new Error('the order has no deptCode');
  const answer = await tableService<DeptUserBrief>('gy_deptuser').getByIdAsync(order.maker, {
    parentID: order.deptCode,
  });
  if (answer.isSuccess && answer.data) order.makerName = answer.data.userName;
}

/** The identity code and name of each line's preset discount. */
export async function fillPresetDiscountInfo(order: SalesOrderMainDTO): Promise<void> {
  // The whole discount table is read once and matched in memory, instead of one query per line.
  const answer = await tableService<GyDiscountListBrief>('gy_discountlist').queryListAsync();
  const discounts = answer.isSuccess ? (answer.data ?? []) : [];
  for (const line of order.items ?? []) {
    // A line that already has an identity code keeps it together with its name.
    if (!present(line.presetDiscountCode) || present(line.presetDiscountIdentityCode)) continue;
    const discount = discounts.find((d) => d.discountCode === line.presetDiscountCode);
    // When no discount matches, both fields are set to undefined.
    line.presetDiscountIdentityCode = discount?.identityCode;
    line.presetDiscountName = discount?.discountName;
  }
}
