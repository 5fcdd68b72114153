import { ImageInfoEntity, ImageListEntity } from '@kiosk/plugin_infrastructure/core';
import type { ApiResponse, AppInfo } from '@kiosk/plugin_infrastructure/core';
import { LoginReq, MachineQuery } from '@kiosk/plugin_infrastructure/records';
import type { LoginResp } from '@kiosk/plugin_infrastructure/records';
import type { TerminalCompanyInfo } from '@kiosk/plugin_infrastructure/services';
import { currentLanguageCode } from '../config/current_language';
import { TableEditorService } from '../data/application/table/table_editor_service';
import type { TableLockArgs } from '../data/application/table/table_service';
import { TableService as TableLockService } from '../data/application/table/table_service';
import { TableItemEntity, TablePageEntity, TablePageResEntity } from '../entity/table_page_entity';
import type { TableSetDTO } from '../entity/table_set_dto';
import { TableShapeEnum, TableServiceStatusEnum, TableStatusEnum } from '../entity/table_enums';
import { ConfigurationService } from '../services/configuration_service';
import { PageService } from '../services/page_service';
import { LanguageItem } from '../utils/language_item';
import {
  kioskLanguageTable,
  MachineEntity,
  MemberImageEntity,
  SystemLanguagesRes,
  TerminalEntity,
} from './api_records';
import { BaseRespEntity } from './base_resp_entity';
import { facadeRoads } from './facade_roads';

/** The account parameters that pick the kiosk's languages, in order. */
const languageParameters = ['MultiLangIndex1', 'MultiLangIndex2', 'MultiLangIndex3', 'MultiLangIndex4'];

/** The image list whose pictures follow the kiosk's languages, one per language. */
export const memberPromotionImageTag = 'LoyaltyPromotionImages';

function argText(args: Readonly<Record<string, unknown>>, key: string): string {
  const v = args[key];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * A refusal's text as it may be shown or logged: the password the operator typed never
 * reaches a toast, an error text or a log, even if a peer echoes it back.
 */
function withoutSecret(message: string | undefined, secret: string): string {
  const text = message ?? '';
  return secret === '' ? text : text.split(secret).join('***');
}

function tableItem(t: TableSetDTO): TableItemEntity {
  return new TableItemEntity({
    tableNo: t.tableNo,
    seats: t.seats,
    pageFlag: t.pageNo,
    buttonShape: t.buttonShape === undefined ? 0 : TableShapeEnum.indexOf(t.buttonShape),
    buttonWidth: t.buttonWidth ?? 60,
    buttonHeight: t.buttonHeight ?? 60,
    buttonX: t.buttonX ?? 0,
    buttonY: t.buttonY ?? 0,
    propertyFlag: t.isTable,
    description: t.description,
    minimumChargePerTable: t.minimumChargePerTable,
    status: t.status === undefined ? undefined : TableStatusEnum.indexOf(t.status),
    serviceStatus: t.serviceStatus === undefined ? undefined : TableServiceStatusEnum.indexOf(t.serviceStatus),
    tableLockerName: t.tableLockerName || t.vyrTOTableLockName,
    orderNo: t.orderNo,
    backColor: t.backgroundColor ?? 'F3F5F6',
    displayDesc: t.description || t.tableNo || '',
  });
}

/**
 * The kiosk's facade for what is neither menu nor order: staff checks, the table map,
 * device binding data, images, the app version, languages and table locks.
 */
export class DataAPI {
  /**
   * Validates staff credentials ("UserName", optional "UserCode", "Password"); Data is the
   * sign-in answer with the user's functions.
   * @throws Error with the refusal's message (the password never appears in it).
   */
  static async userValid(args: Readonly<Record<string, unknown>>): Promise<BaseRespEntity<LoginResp>> {
    const cfg = ConfigurationService.instance;
    const password = typeof args.Password === 'string' ? args.Password : '';
    const request = LoginReq.typed({
      merchantID: cfg.merchantId,
      deptCode: cfg.deptCode,
      userCode: argText(args, 'UserCode'),
      userName: argText(args, 'UserName'),
      password: typeof args.Password === 'string' ? args.Password : undefined,
      deviceId: cfg.clientUniqueID,
      machineCode: cfg.machineId,
    });
    const answer = await facadeRoads().verifyUser(request);
    if (!answer.isSuccess) throw new Error(withoutSecret(answer.message, password));
    return new BaseRespEntity({ code: answer.code, message: answer.message, data: answer.data });
  }

  /** The table map: one page per area with its tables as buttons. */
  static async getTablePages(): Promise<TablePageResEntity> {
    const areas = await new TableEditorService().getTableAreaDTOs();
    return new TablePageResEntity({
      code: '1000',
      message: 'success',
      data: areas.map(
        (area) =>
          new TablePageEntity({
            pageNo: area.pageNo,
            description1: area.description ?? '',
            description2: area.description ?? '',
            tableSets: area.tableSets.map(tableItem),
            isSelected: false,
          }),
      ),
    });
  }

  /** The machines this device may bind to, this device's own marked; none on any failure. */
  static async getDataTerminal(
    deptCode: string,
    clientUniqueID: string,
    deviceType: number,
    merchantID: string,
  ): Promise<TerminalEntity | undefined> {
    try {
      const answer = await facadeRoads().availableMachineList(
        new MachineQuery({
          merchantID,
          deptCode,
          deviceID: clientUniqueID,
          deviceType,
          asServerNode: false,
          pageIndex: 1,
          pageItems: 10000,
        }),
      );
      if (!answer.hasSuccessData) return undefined;
      return new TerminalEntity({
        machineList: (answer.data ?? []).map(
          (m) => new MachineEntity({ machineID: m.machineID, binded: m.deviceID === clientUniqueID }),
        ),
        menuGroups: [],
      });
    } catch {
      return undefined;
    }
  }

  /** The merchant, branch and department of the server the kiosk talks to. */
  static getMerchantInfo(): Promise<ApiResponse<TerminalCompanyInfo>> {
    return facadeRoads().terminalCompanyInfo();
  }

  /** The promotion image of the current language (the images follow the kiosk's languages); none when there is none. */
  static async getMemberImage(): Promise<MemberImageEntity | undefined> {
    const languages = PageService.instance.languageList;
    const position = languages.findIndex((l) => l.code === currentLanguageCode());
    if (position < 0) return undefined;
    const answer = await facadeRoads().listImages(memberPromotionImageTag);
    const image = answer.isSuccess ? answer.data?.[position] : undefined;
    return image ? new MemberImageEntity({ imageUrl: image.metaId }) : undefined;
  }

  /** The pictures of a named list; an empty list on any failure. */
  static async getImageList(tagName: string): Promise<ImageListEntity> {
    const answer = await facadeRoads().listImages(tagName);
    const images = answer.isSuccess ? (answer.data ?? []) : [];
    return new ImageListEntity({
      data: images.map((i) => new ImageInfoEntity({ metaId: i.metaId, metaType: i.metaType })),
    });
  }

  static checkVersion(): Promise<ApiResponse<AppInfo>> {
    return facadeRoads().getAppInfo();
  }

  /**
   * The languages the account offers, by its four language parameters (1 to 8 pick from
   * the fixed table, in order, repeats kept); English alone when none picks one; none
   * before the account settings are loaded.
   */
  static async dataLanguages(): Promise<SystemLanguagesRes | undefined> {
    const acc = ConfigurationService.instance.accSetting;
    if (!acc) return undefined;
    const list: LanguageItem[] = [];
    for (const name of languageParameters) {
      let index: number | undefined;
      try {
        index = acc.getIntParameterValue(name);
      } catch {
        index = undefined;
      }
      const entry = kioskLanguageTable.get(index ?? 0);
      if (entry) list.push(new LanguageItem({ code: entry.code, name: entry.name }));
    }
    if (list.length === 0) list.push(new LanguageItem({ code: 'en', name: 'English' }));
    return new SystemLanguagesRes({ data: list });
  }

  /**
   * Locks the tables for this terminal; none when the lock service answers false.
   * @throws Error "Table list is empty" or "Lock table failed" from the lock service.
   */
  static async lockVyrTOTables(args: TableLockArgs): Promise<BaseRespEntity<boolean> | undefined> {
    const locked = await new TableLockService().lockVyrTOTables(args);
    return locked ? new BaseRespEntity({ code: '1000', message: 'success', data: true }) : undefined;
  }
}
