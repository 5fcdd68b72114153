import { CustypeBrief } from '../../data/basic/custype_brief';
import { PresetLabelsPO } from '../../data/basic/preset_labels_po';
import { ReturnReasonBrief } from '../../data/basic/return_reason_brief';
import { SettlementBrief } from '../../data/basic/settlement_brief';
import { SupplierBrief } from '../../data/basic/supplier_brief';
import { TextTemplateBrief } from '../../data/basic/text_template_brief';
import { WareHouseBrief } from '../../data/basic/ware_house_brief';
import { DbVersion } from '../../data/common/db_version';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { DeptProductSalesChannelBrief } from '../../data/products/dept_product_sales_channel_brief';
import { PrinterDeviceBrief } from '../../data/printer/printer_device_brief';
import { PrinterLocationBrief } from '../../data/printer/printer_location_brief';
import { PrinterLocationCategoryBrief } from '../../data/printer/printer_location_category_brief';
import { PrinterLocationProductBrief } from '../../data/printer/printer_location_product_brief';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

// Table services made of the generic operations alone.

type Options<T extends TableEntityBase = TableEntityBase> = ThinTableDataServiceOptions<T> | readonly [];

/** The data service of the settlements (table gy_settlement). */
export class SettlementDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(SettlementBrief, options);
  }
}

/** The data service of the preset labels (table gy_preset_label). */
export class PresetLabelsDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(PresetLabelsPO, options);
  }
}

/** The data service of the printer devices (table gy_printer_device). */
export class PrinterDeviceDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(PrinterDeviceBrief, options);
  }
}

/** The data service of the printer locations (table gy_printer_location). */
export class PrinterLocationDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(PrinterLocationBrief, options);
  }
}

/** The data service of the categories of the printer locations (table gy_printer_location_category). */
export class PrinterLocationCategoryDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(PrinterLocationCategoryBrief, options);
  }
}

/** The data service of the products of the printer locations (table gy_printer_location_product). */
export class PrinterLocationProductDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(PrinterLocationProductBrief, options);
  }
}

/** The data service of the warehouses (table gy_warehouse). */
export class WareHouseDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(WareHouseBrief, options);
  }
}

/** The data service of the text templates (table gy_texttemplate). */
export class TextTemplateDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(TextTemplateBrief, options);
  }
}

/** The data service of the return reasons (table gy_return_reason). */
export class ReturnReasonDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(ReturnReasonBrief, options);
  }
}

/** The data service of the sales channels of the products (table gy_dept_product_channel). */
export class ProductSalesChannelDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(DeptProductSalesChannelBrief, options);
  }
}

/** The data service of the customer types (table gy_custype). */
export class CusTypeDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(CustypeBrief, options);
  }
}

/** The data service of the suppliers (table gy_supplier). */
export class SupplierDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(SupplierBrief, options);
  }
}

/** The data service of the pull watermarks (table gy_dbversion). */
export class DbVersionDataService extends ThinTableDataService<DbVersion> {
  constructor(options: Options<DbVersion> = {}) {
    super(DbVersion, options);
  }
}
