import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The cloud's machine flags: `jsonToBool` (1, 1.9, true and "1" are true), written as booleans. */
const machineFlag = <const D extends boolean>(value: D) => field.flag({ read: 'lenient', default: value });
/** Any JSON number, its fraction dropped toward zero. */
const wholeNumber = () => field.int({ read: 'truncate' });

/** One machine (device slot) of a store as the cloud keeps it; the kiosk binds itself to one. */
export class MachineBrief extends defineRecord('MachineBrief', {
  machineID: field.text(),
  deviceID: field.text(),
  deptCode: field.text(),
  asServerNode: machineFlag(false),
  machineIP: field.text(),
  machinePort: wholeNumber(),
  deviceType: wholeNumber(),
  connectToServerNode: machineFlag(false),
  serverNodeDeviceID: field.text(),
  serverNodeMachineID: field.text(),
  serverNodeIP: field.text(),
  serverNodePort: wholeNumber(),
  simpleFlag: field.text(),
  clientIndex: wholeNumber(),
  updateAt: field.text(),
  bindChannels: field.text(),
  /** A machine the cloud sends without the key is active. */
  isActive: machineFlag(true),
  stopFlag: machineFlag(false),
  kitchenScreenNumber: wholeNumber(),
  printLocationCode: field.text(),
  deptName: field.text(),
  branchID: field.text(),
  vyrID: wholeNumber(),
  bindChannelNames: field.text(),
}) {}

/** A query for the machines of a store ("availableMachineList", "listPagerMachine"). */
export class MachineQuery extends defineRecord('MachineQuery', {
  merchantID: field.text(),
  deptCode: field.text(),
  deviceID: field.text(),
  /** 3 kiosk mode, 6 table mode. */
  deviceType: field.int(),
  /** true only for true or the number 1. */
  asServerNode: field.flag({ read: 'one-or-true', default: false }),
  pageIndex: field.int(),
  pageItems: field.int(),
}) {}
