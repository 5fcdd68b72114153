/** The kitchen-print progress of a sales order line. */
export interface KitchenPrintTraceItem {
  clientOrderSubID?: string | null;
  orderSubID?: number | string | bigint | null;
  printedQuantity?: number | null;
  jobListPrintFlag?: boolean | null;
  checkListPrintFlag?: boolean | null;
  coursePrintFlag?: boolean | null;
}

function present(id: number | string | bigint | null | undefined): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== 0n;
}

export const KitchenPrintTraceLog = {
  /**
   * Keeps the kitchen-print progress of local lines when pulled (cloud) lines replace them,
   * so a ticket already printed here is not printed again. A cloud line matches the first
   * local line with its client sub-id (when it has one) or its sub-id (when it has one).
   * Field by field, the cloud line takes the larger printed quantity and each print flag
   * set on either side; answers the number of cloud lines changed.
   */
  mergeLocalPrintFieldsIntoCloudItems(
    cloudItems: readonly KitchenPrintTraceItem[],
    localItems: readonly KitchenPrintTraceItem[],
  ): number {
    if (localItems.length === 0) return 0;
    let changed = 0;
    for (const cloud of cloudItems) {
      const local = localItems.find(
        (l) =>
          (present(cloud.clientOrderSubID) && l.clientOrderSubID === cloud.clientOrderSubID) ||
          (present(cloud.orderSubID) && l.orderSubID === cloud.orderSubID),
      );
      if (!local) continue;
      let touched = false;
      const localQty = local.printedQuantity ?? 0;
      if (localQty > (cloud.printedQuantity ?? 0)) {
        cloud.printedQuantity = localQty;
        touched = true;
      }
      for (const flag of ['jobListPrintFlag', 'checkListPrintFlag', 'coursePrintFlag'] as const) {
        if (local[flag] === true && cloud[flag] !== true) {
          cloud[flag] = true;
          touched = true;
        }
      }
      if (touched) changed++;
    }
    return changed;
  },
};
