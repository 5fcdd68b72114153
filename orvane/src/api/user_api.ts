import { MachineBrief } from '@kiosk/plugin_infrastructure/records';
import { LoginUser } from '../entity/login_user';
import { ConfigurationService } from '../services/configuration_service';
import { BindAuthInfoEntity, LoginUsersRespEntity } from './api_records';
import { facadeRoads } from './facade_roads';

/** The device type a kiosk registers as, whatever the caller passes. */
export const kioskDeviceType = 3;

function present(args: Readonly<Record<string, unknown>>, key: string): boolean {
  return key in args && args[key] !== null && args[key] !== undefined;
}

/** The kiosk's facade for its binding to a machine and for the staff on duty. */
export class UserAPI {
  /**
   * Registers this device as the machine in the cloud ("MachineID", "ClientUniqueID"; a
   * "MachineType" is not used). None without both ids, sending nothing, and none when refused.
   */
  static async authBind(args: Readonly<Record<string, unknown>>): Promise<BindAuthInfoEntity | undefined> {
    if (!present(args, 'MachineID') || !present(args, 'ClientUniqueID')) return undefined;
    const answer = await facadeRoads().registerMachine(
      new MachineBrief({
        machineID: String(args.MachineID),
        deviceID: String(args.ClientUniqueID),
        deptCode: ConfigurationService.instance.deptCode,
        asServerNode: false,
        deviceType: kioskDeviceType,
        connectToServerNode: false,
        isActive: true,
        stopFlag: false,
      }),
    );
    if (!answer.hasSuccessData) return undefined;
    return new BindAuthInfoEntity({ token: '', userName: '', loyaltyEnable: true });
  }

  /**
   * The staff signed in at the kiosk's department.
   * @throws Error with the failed answer's message.
   */
  static async getLoginUsers(): Promise<LoginUsersRespEntity> {
    const answer = await facadeRoads().listAttendancePersons(ConfigurationService.instance.deptCode);
    answer.throwIfError();
    return new LoginUsersRespEntity({
      data: (answer.data ?? []).map((p) => LoginUser.fromPersonAttendance(p)),
      code: answer.code,
      message: answer.message,
    });
  }
}
