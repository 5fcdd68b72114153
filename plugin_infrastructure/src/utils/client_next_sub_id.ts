/** An order line that tells its sub-id. */
export interface ClientSubIdSupport {
  getSubID(): number | null | undefined;
}

/** Line sub-ids made on the device lie above this and at most `clientSubIdMax`. */
export const clientSubIdMin = 42000;
export const clientSubIdMax = 44000;

/**
 * The next sub-id for a line made on the device: one above the largest sub-id in the
 * device's band (42001 to 44000), 42001 when none is in it. Ids outside the band, such as
 * the server's, never count.
 */
export function getClientNextSubID(items: readonly ClientSubIdSupport[] | null | undefined): number {
  let max: number | undefined;
  for (const item of items ?? []) {
    const id = item.getSubID() ?? 0;
    if (id > clientSubIdMin && id <= clientSubIdMax && (max === undefined || id > max)) max = id;
  }
  return max === undefined ? clientSubIdMin + 1 : max + 1;
}
