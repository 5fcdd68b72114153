/** The zero tolerance: true strictly between -0.00001 and 0.00001. */
export function consideredAsZero(x: number): boolean {
  return x < 0.00001 && x > -0.00001;
}
