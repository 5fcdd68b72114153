import { defineEventBusUtil, type EventBusUtilOf } from '@kiosk/plugin_infrastructure/core';
import type { TDenomination } from '../models/t_denomination';

/** The base class of the cash box's events. */
export abstract class GloryEvent {}

/** The cash box's own bus: events are queued and delivered in order, never replayed. */
export const GloryEventBusUtil: EventBusUtilOf<GloryEvent> = defineEventBusUtil<GloryEvent>('cash box event bus');

/** Which of the payment screen's three buttons are shown. */
export class GloryCashBoxButtonsStatusEvent extends GloryEvent {
  constructor(
    readonly doneVisible: boolean,
    readonly cancelVisible: boolean,
    readonly exitVisible: boolean,
  ) {
    super();
  }
}

/** The outcome of a change operation, change event or manual change: 0 working, 1 completed, 2 change shortage. */
export class GloryCashBoxReturnResultEvent extends GloryEvent {
  constructor(readonly state: number) {
    super();
  }
}

/** The box's status text and those of its note and coin units, from each status poll. */
export class GloryCashBoxDevidStatusEvent extends GloryEvent {
  constructor(
    readonly message: string,
    readonly noteUnitStatus: string,
    readonly coinUnitStatus: string,
  ) {
    super();
  }
}

/** A line of the running log; an emphasised one is shown larger and bolder. */
export type GloryLogEntry = string | { readonly emphasised: string };

export class GloryCashBoxLogEvent extends GloryEvent {
  constructor(readonly log: GloryLogEntry) {
    super();
  }
}

/** The inventory: dispensable notes and coins, the units' cash, totals and piece counts. */
export class GloryCashBoxUpdateInventoryEvent extends GloryEvent {
  constructor(
    readonly notes: TDenomination[],
    readonly coins: TDenomination[],
    readonly units: TDenomination[],
    readonly notesTotal: number,
    readonly coinsTotal: number,
    readonly cstPieces: number,
    readonly mixPieces: number,
    readonly cofbPieces: number,
  ) {
    super();
  }
}
