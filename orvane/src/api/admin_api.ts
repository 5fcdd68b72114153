import { ConfigurationService } from '../services/configuration_service';
import { BeginMessageEntity } from './api_records';

/** The self-service notice of the account. */
export class AdminAPI {
  /** The notice and whether it is shown. @throws Error before the account settings are loaded. */
  static async getAdHtml(): Promise<BeginMessageEntity> {
    const acc = ConfigurationService.instance.accSetting;
    if (!acc) throw new Error('the account settings are not loaded');
    return new BeginMessageEntity({
      message: acc.getStringParameterValue('SelfServiceNoice') ?? '',
      isEnabled: acc.getBoolParameterValue('SelfServiceDialogEnabled') ?? false,
    });
  }
}
