import { MaterialBrief } from '../../../data/products/material_brief';
import { MaterialDimensionsBrief } from '../../../data/products/material_dimensions_brief';
import { MaterialInfoExtend } from '../../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../../data/products/material_sort_brief';
import { MaterialUnitBrief } from '../../../data/products/material_unit_brief';
import { isJsonObject, jsonEntries, jsonNumberText, stringifyJson, type JsonOut } from '../../../utils/json/json_kit';
import { defineRecord, type JsonReadSource } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** Everything attached to one product: its SKUs, category, extension, dimensions and units. */
export class MaterialAttach extends defineRecord('MaterialAttach', {
  materialCode: field.text(),
  deptCode: field.text(),
  /** The product's SKUs; each completes its extension from its "jsonContent" text. */
  materials: field.list(field.record(MaterialBrief)),
  /** The product's category. */
  materialSort: field.record(MaterialSortBrief),
  materialInfoExtend: field.record(MaterialInfoExtend),
  materialDimensions: field.list(field.record(MaterialDimensionsBrief)),
  materialUnits: field.list(field.record(MaterialUnitBrief)),
}) {
  override afterFromJson(source: JsonReadSource, path: string): void {
    const elements = source.get('materials');
    if (!this.materials || !Array.isArray(elements)) return;
    this.materials.forEach((sku, i) => MaterialBrief.resetFromJson(sku, elements[i], `${path}.materials[${i}]`));
  }

  /** The SKUs still offered (no stop flag), in their order; absent without SKUs. */
  getValidMaterial(): MaterialBrief[] | undefined {
    return this.materials?.filter((sku) => !sku.stopFlag);
  }
}

/** Asks for the attachments of one product ("getMaterialAttach"). */
export class MaterialAttachQuery extends defineRecord('MaterialAttachQuery', {
  materialCode: field.text(),
  deptCode: field.text(),
  /** When given, the answer carries that category. */
  materialSortCode: field.text(),
  /** Only the units marked `isHSUnit`; true only for true or the number 1. */
  onlyHsUnit: field.flag({ read: 'one-or-true', default: false }),
}) {}

/** A value as its text: a number as written on the wire, null as "", a list or object as its JSON. */
function codeText(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  if (typeof raw === 'string') return raw;
  return jsonNumberText(raw) ?? (typeof raw === 'boolean' ? String(raw) : stringifyJson(raw as JsonOut));
}

/** Asks for the attachments of many products of one department ("getMaterialAttachBatch"). */
export class MaterialAttachBatchQuery extends defineRecord('MaterialAttachBatchQuery', {
  deptCode: field.text(),
  /** A list's elements as texts, empty ones dropped; anything but a list leaves it absent. */
  materialCodes: field.custom<string[]>({
    read: (raw) => (Array.isArray(raw) ? raw.map(codeText).filter((code) => code !== '') : undefined),
    write: (codes) => [...codes],
  }),
  materialSortCode: field.text(),
}) {}

/** Product code to its attachments, or null for a code the answer gives none. */
export type MaterialAttachByCode = Map<string, MaterialAttach | null>;

function readByCode(raw: unknown, path: string): MaterialAttachByCode {
  const entries: [string, unknown][] =
    raw instanceof Map
      ? [...(raw as Map<unknown, unknown>)].map(([k, v]) => [String(k), v])
      : isJsonObject(raw)
        ? jsonEntries(raw)
        : [];
  return new Map(
    entries.map(([code, value]) => [
      code,
      isJsonObject(value) || value instanceof Map ? MaterialAttach.fromJson(value, `${path}.${code}`) : null,
    ]),
  );
}

/** The answer to the batch query: the codes in the order asked. */
export class MaterialAttachBatchResult extends defineRecord('MaterialAttachBatchResult', {
  /** A value that is not an object reads as null; a missing or other map as an empty map. */
  byMaterialCode: field.custom<MaterialAttachByCode, { default: () => MaterialAttachByCode }>(
    {
      read: readByCode,
      write: (m) => new Map([...m].map(([code, attach]) => [code, attach ? attach.toJson() : null])),
    },
    { default: () => new Map() },
  ),
}) {}

/** A product look-up by barcode ("getMaterialInfoByBarCode"). */
export class MaterialBarcodeQuery extends defineRecord('MaterialBarcodeQuery', {
  barCode: field.text(),
  deptCode: field.text(),
  /** SKU codes. */
  matInCodes: field.list(field.text()),
  salesChannels: field.list(field.text()),
  channelIdentityCodes: field.list(field.text()),
}) {}

/** A paged product list ("listSimpleMaterialInfo"). */
export class MaterialInfoQuery extends defineRecord('MaterialInfoQuery', {
  deptCode: field.text(),
  sortBy: field.int(),
  searchText: field.text(),
  materialSortCode: field.text(),
  attributeCodes: field.text(),
  attributeCategoryCodes: field.text(),
  materialCodeArray: field.list(field.text()),
  matInCodeArray: field.list(field.text()),
  pageIndex: field.int(),
  pageSize: field.int(),
}) {}
