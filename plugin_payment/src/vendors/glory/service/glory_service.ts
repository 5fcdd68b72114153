import type { Clock } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { fromMinorUnits, toMinorUnits } from '../../../common/money';
import { paymentSetting, PaymentDeployment } from '../../../configs/payment_deployment';
import { denomination, type TDenomination } from '../models/t_denomination';
import {
  responseStatus,
  unreadableStatus,
  UnreadableStatusError,
  type TResponseStatus,
} from '../models/t_response_status';
import { getId, sequenceNumber } from '../utils/glory_utils';
import {
  findAll,
  findFirst,
  localName,
  readInt,
  readNumber,
  requiredAttr,
  selfOrFirst,
  UnreadableReplyError,
  type XmlElement,
} from '../utils/xml_doc';
import {
  changeCancelRequestXml,
  changeRequestXml,
  inventoryRequestXml,
  statusRequestXml,
  type RequestIds,
} from './glory_requests';
import { VyrSoapService } from './vyr_soap_service';

/** The first child of `e` named `name` as written. */
function firstChild(e: XmlElement, name: string): XmlElement {
  const found = findFirst(e, name);
  if (!found) throw new UnreadableReplyError(`<${e.name}> has no ${name}`);
  return found;
}

/** A record of a change reply's or a notification's cash group, `prefix` "n:" or "". */
export function cashRecord(e: XmlElement, type: number, prefix: string): TDenomination {
  requiredAttr(e, `${prefix}cc`);
  return denomination({
    fv: requiredAttr(e, `${prefix}fv`),
    devid: requiredAttr(e, `${prefix}devid`),
    piece: readInt(firstChild(e, `${prefix}Piece`).text, 'Piece'),
    status: readInt(firstChild(e, `${prefix}Status`).text, 'Status'),
    type,
  });
}

/** An inventory record: its children are looked up by their local names. */
function inventoryRecord(e: XmlElement): TDenomination {
  const child = (name: string): XmlElement => {
    const found = e.children.find((c) => localName(c.name) === name);
    if (!found) throw new UnreadableReplyError(`<${e.name}> has no ${name}`);
    return found;
  };
  return denomination({
    fv: requiredAttr(e, 'n:fv'),
    devid: requiredAttr(e, 'n:devid'),
    piece: readInt(child('Piece').text, 'Piece'),
    status: readInt(child('Status').text, 'Status'),
  });
}

const noteUnits = new Set([4056, 4057, 4058, 4059, 4060]);

/** The cash box's four operations and what their replies leave behind. One per runtime. */
export class GloryService {
  private static readonly slot = runtimeSlot('glory service', () => new GloryService());

  static get instance(): GloryService {
    return currentRuntime().get(GloryService.slot);
  }

  currencySymbol = '$';
  seqCounter = 0;
  cstPieces = 0;
  mixPieces = 0;
  cofbPieces = 0;
  statusDeposit = 0;
  unitInventory: TDenomination[] = [];
  dispensableInventory: TDenomination[] = [];
  changeCash: TDenomination[] = [];
  /** @default the runtime's clock */
  clock: Clock | undefined;

  private now(): Date {
    return new Date((this.clock ?? currentRuntime().clock).now());
  }

  /** The day's Id. */
  getId(): string {
    return getId(this.now());
  }

  /** The next sequence number; the counter is never reset while the process runs. */
  getSequenceNumber(): string {
    this.seqCounter += 1;
    return sequenceNumber(this.now(), this.seqCounter);
  }

  private async post(xml: (ns: string) => string, action: string, timeoutSecond: number): Promise<XmlElement> {
    const soap = VyrSoapService.instance;
    const ns = await paymentSetting(PaymentDeployment.glorySchemaNamespace);
    return soap.adapterResponse(await soap.soapPost(xml(ns), action, { timeoutSecond }));
  }

  /**
   * A status request. @throws UnreadableStatusError for a reply that cannot be read, and
   * the transport's failure for none.
   */
  async getStatus(id: string, seqNo: string, options: { option?: string } = {}): Promise<TResponseStatus> {
    const option = options.option ?? '?';
    const ids: RequestIds = { id, seqNo };
    const post = this.post((ns) => statusRequestXml(ns, ids, option), 'GetStatus', 180);
    let doc: XmlElement;
    try {
      doc = await post;
    } catch (e) {
      if (e instanceof Error && e.name !== 'HttpTransportError' && e.name !== 'MissingPaymentSettingError')
        throw new UnreadableStatusError(e);
      throw e;
    }
    try {
      return this.readStatus(doc, option);
    } catch (e) {
      throw new UnreadableStatusError(e);
    }
  }

  private readStatus(doc: XmlElement, option: string): TResponseStatus {
    const status = responseStatus();
    const response = selfOrFirst(doc, 'n:StatusResponse');
    if (!response) return status;
    const result = response.attrs.get('n:result');
    if (result !== undefined && result !== '') status.result = readInt(result, 'n:result');
    const code = findFirst(response, 'n:Code');
    if (code) status.code = readInt(code.text, 'n:Code');
    for (const dev of findAll(response, 'DevStatus')) {
      const devid = dev.attrs.get('n:devid');
      const st = dev.attrs.get('n:st');
      if (devid === undefined || st === undefined) continue;
      if (devid === '1') status.noteStatus = readInt(st, 'n:st');
      else status.coinStatus = readInt(st, 'n:st');
    }
    if (option === '1') {
      const cash = findFirst(doc, 'Cash');
      if (cash) {
        let cents = 0;
        for (const d of cash.children) {
          const fv = d.attrs.get('n:fv');
          const piece = findFirst(d, 'n:Piece');
          if (fv === undefined || !piece) continue;
          cents += readNumber(fv, 'n:fv') * readNumber(piece.text, 'n:Piece');
        }
        this.statusDeposit = fromMinorUnits(cents, 0, 'doubles');
      }
    }
    return status;
  }

  /** Runs an operation whose unreadable reply counts as result -1, code 13. */
  private async readOrUnreadable(
    xml: (ns: string) => string,
    action: string,
    timeoutSecond: number,
    read: (doc: XmlElement) => TResponseStatus,
  ): Promise<TResponseStatus> {
    let doc: XmlElement;
    try {
      doc = await this.post(xml, action, timeoutSecond);
    } catch (e) {
      if (e instanceof Error && (e.name === 'HttpTransportError' || e.name === 'MissingPaymentSettingError')) throw e;
      return unreadableStatus();
    }
    try {
      return read(doc);
    } catch {
      return unreadableStatus();
    }
  }

  /** A change operation for `amount` in currency units, negative to pay cash out; waits up to 300 s. */
  changeRequest(amount: number, id: string, seqNo: string): Promise<TResponseStatus> {
    // In cents as the box's own clients compute them (12.345 gives 1235, -50 gives -5000).
    const cents = String(toMinorUnits(amount, 'halfCentTruncated'));
    return this.readOrUnreadable(
      (ns) => changeRequestXml(ns, { id, seqNo }, cents),
      'ChangeOperation',
      300,
      (doc) => {
        this.changeCash = [];
        const status = responseStatus();
        const response = selfOrFirst(doc, 'n:ChangeResponse');
        if (!response) return status;
        const result = response.attrs.get('n:result');
        if (result !== undefined && result !== '') status.result = readInt(result, 'n:result');
        for (const cash of findAll(doc, 'Cash')) {
          const type = cash.attrs.get('n:type');
          if (type === undefined || type === '') continue;
          const t = readInt(type, 'n:type');
          for (const d of cash.children) this.changeCash.push(cashRecord(d, t, 'n:'));
        }
        return status;
      },
    );
  }

  /** Asks the box to cancel the running change operation. */
  cancelChange(id: string, seqNo: string): Promise<TResponseStatus> {
    return this.readOrUnreadable(
      (ns) => changeCancelRequestXml(ns, { id, seqNo }),
      'ChangeCancelOperation',
      180,
      (doc) => {
        const status = responseStatus();
        const result = selfOrFirst(doc, 'n:ChangeCancelResponse')?.attrs.get('n:result');
        if (result !== undefined && result !== '') status.result = readInt(result, 'n:result');
        return status;
      },
    );
  }

  /** Reads the box's inventory into the unit and dispensable lists and the three counters. */
  updateInventory(id: string, seqNo: string): Promise<TResponseStatus> {
    this.unitInventory = [];
    this.dispensableInventory = [];
    return this.readOrUnreadable(
      (ns) => inventoryRequestXml(ns, { id, seqNo }),
      'InventoryOperation',
      180,
      (doc) => {
        const status = responseStatus();
        const counts = { cst: 0, cofb: 0, mix: 0 };
        const response = selfOrFirst(doc, 'n:InventoryResponse');
        if (response) {
          const result = response.attrs.get('n:result');
          if (result !== undefined && result !== '') status.result = readInt(result, 'n:result');
          if (status.result === 0) for (const child of response.children) this.readInventoryPart(child, counts);
        }
        this.cstPieces = counts.cst;
        this.cofbPieces = counts.cofb;
        this.mixPieces = counts.mix;
        return status;
      },
    );
  }

  private readInventoryPart(child: XmlElement, counts: { cst: number; cofb: number; mix: number }): void {
    const name = localName(child.name);
    if (name === 'Cash') {
      if (child.attrs.get('n:type') !== '4') return;
      for (const d of child.children) this.dispensableInventory.push(inventoryRecord(d));
      return;
    }
    if (name !== 'CashUnits') return;
    const devid = child.attrs.get('n:devid');
    for (const unit of child.children) {
      const unitno = Number(unit.attrs.get('n:unitno'));
      for (const d of unit.children) {
        if (devid === '1' && noteUnits.has(unitno)) {
          const record = inventoryRecord(d);
          counts.cst += record.piece;
          this.mergeUnit(record);
        } else if (devid === '2' && unitno === 4084) {
          const record = inventoryRecord(d);
          counts.cofb += record.piece;
          this.mergeUnit(record);
        } else if (devid === '2' && unitno === 4165) {
          counts.mix += inventoryRecord(d).piece;
        }
      }
    }
  }

  private mergeUnit(record: TDenomination): void {
    const same = this.unitInventory.find((r) => r.fv === record.fv);
    if (same) same.piece += record.piece;
    else this.unitInventory.push(record);
  }
}
