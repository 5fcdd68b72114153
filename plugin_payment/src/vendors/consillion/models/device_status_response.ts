/*
 * Reads the device's status reply into nested records and writes them back as JSON. The reply
 * holds one device status, which in turn holds a record for each of the two cash modules and a
 * list of stock states. Reading and writing are not symmetric: the coin module is read under a
 * lower-case key and written under a capitalised one.
 */
import type { JsonOut } from '@kiosk/plugin_infrastructure/core';
import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { renameKey } from './rename_key';

/**
 * Field set shared by both module records, so a field added here becomes part of the banknote and
 * the coin module alike.
 */
const moduleFields = {
  errorArea: field.text({ required: true }),
  deviceErrorCode: field.text({ required: true }),
  coverOpened: field.flag({ required: true }),
  acceptorOpened: field.flag({ required: true }),
  cleaningNecessary: field.flag({ required: true }),
  inTrayStatus: field.text({ required: true }),
  outTrayStatus: field.text({ required: true }),
  /** A `GlobalStatus` value; the only field the kiosk shows. */
  status: field.text({ required: true }),
};

export class BanknotesModuleStatus extends defineRecord('ConsillionBanknotesModuleStatus', moduleFields) {}

/**
 * The extra flag stands before the spread, which puts it first in the field order.
 */
export class CoinsModuleStatus extends defineRecord('ConsillionCoinsModuleStatus', {
  hoppersDoorOpened: field.flag({ required: true }),
  ...moduleFields,
}) {}

/** One stock's fill state. */
export class StockStatus extends defineRecord('ConsillionStockStatus', {
  /** The stock's index. */
  id: field.int({ required: true }),
  status: field.text({ required: true }),
  /** "cassette" shows its amount instead of its count. */
  stockType: field.text({ required: true }),
  cashMediaType: field.text({ required: true }),
}) {}

/**
 * Each field is required, nested records included, so one absent module field fails the read of
 * the whole reply.
 */
export class DeviceStatus extends defineRecord('ConsillionDeviceStatus', {
  /** A `GlobalStatus` value. */
  globalStatus: field.text({ required: true }),
  errorCode: field.int({ required: true }),
  blockingError: field.flag({ required: true }),
  inspectionRequired: field.flag({ required: true }),
  banknotesModuleStatus: field.record(BanknotesModuleStatus, { required: true }),
  coinsModuleStatus: field.record(CoinsModuleStatus, { required: true }),
  stocksStatus: field.list(field.record(StockStatus), { required: true }),
}) {
  /** The device's own writer spells the coin module with a capital. */
  override toJson(): Record<string, JsonOut> {
    // Applies when this record is written as part of the enclosing response too, not just when it
    // is written alone.
    return renameKey(super.toJson(), 'coinsModuleStatus', 'CoinsModuleStatus');
  }
}

/** The status endpoint's reply. */
export class DeviceStatusResponse extends defineRecord('ConsillionDeviceStatusResponse', {
  deviceStatus: field.record(DeviceStatus, { required: true }),
  operationsAvailability: field.map(field.json(), { required: true }),
  resolutionGifURL: field.text({ required: true }),
}) {}
