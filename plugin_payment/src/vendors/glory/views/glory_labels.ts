import { fromMinorUnits } from '../../../common/money';
import { GloryService } from '../service/glory_service';
import type { TDenomination } from '../models/t_denomination';

/** "$50" for a face value of 5000; a coin below 100 reads "50c" where `coinForm` is set. */
export function denominationLabel(d: TDenomination, coinForm: boolean): string {
  const fv = Number(d.fv);
  if (coinForm && fv < 100) return `${Math.trunc(fv)}c`;
  return `${GloryService.instance.currencySymbol}${Math.trunc(fromMinorUnits(fv, Number.NaN, 'doubles'))}`;
}

/** The pieces of a dispensable denomination, "7/10" when the units hold more of it. */
export function countText(d: TDenomination, units: readonly TDenomination[]): string {
  const held = units.find((u) => u.fv === d.fv && u.piece !== 0);
  return held ? `${d.piece}/${d.piece + held.piece}` : String(d.piece);
}
