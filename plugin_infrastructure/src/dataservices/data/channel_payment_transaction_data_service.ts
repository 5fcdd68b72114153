/*
 * Ties the outcome record class to the shared table service, settles which provider a call goes
 * to, and passes rows that are still waiting to the queue from the create and update hooks.
 */
import { ChannelPaymentTransaction } from '../../data/business/channel_payment_transaction';
import type { DbDataProvider } from '../../provider/db_data_provider';
import type { ProviderTypes } from '../enums/provider_types';
import { fixedProviderType, type ChannelPaymentServiceOptions } from './channel_payment_activity_data_service';
import { ThinTableDataService } from './thin_table_data_service';

/**
 * The outcomes card terminals reported (table eft_channel_payment_transaction): only ever
 * added, through the generic add; changed rows are queued for upload.
 */
export class ChannelPaymentTransactionDataService extends ThinTableDataService<ChannelPaymentTransaction> {
  private readonly fixedType: ProviderTypes | undefined;

  constructor(options: ChannelPaymentServiceOptions | readonly [] = {}) {
    // An array in place of options counts as no options, so both `local` and the fixed type stay
    // undefined.
    const given = Array.isArray(options) ? {} : (options as ChannelPaymentServiceOptions);
    super(ChannelPaymentTransaction, { local: given.local });
    this.fixedType = given.providerType;
  }

  override getProviderType(providerType?: ProviderTypes | null): ProviderTypes {
    // With `local` fixed, a call naming no type or `config` gets `local`, while one naming `cloud`
    // keeps `cloud`.
    return super.getProviderType(fixedProviderType(this.fixedType, providerType));
  }

  override async onCreateData(record: ChannelPaymentTransaction, local: DbDataProvider): Promise<void> {
    // Awaited, so a rejected queue call also rejects this hook.
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }

  override async onUpdateData(record: ChannelPaymentTransaction, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'update', local);
  }
}
