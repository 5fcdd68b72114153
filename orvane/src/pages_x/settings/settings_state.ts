import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import type { PictureSizeOptionsEnum } from '@kiosk/plugin_infrastructure/records';
import { makeAutoObservable, observableRef } from 'mobx';
import type { MachineEntity } from '../../api/api_records';
import type { TablePageEntity } from '../../entity/table_page_entity';
import type { PageService } from '../../services/page_service';
import type { Argb } from '../../services/theme/argb';

/** One choice of a drop-down or multi-select: what it shows and what it stands for. */
export interface SettingsOption {
  readonly label: string;
  readonly value: string;
}

/**
 * The settings screen's working copy of the kiosk's settings: the switches start from the
 * page service, the texts are filled when the screen is ready; OK copies them back.
 */
export class SettingsState {
  connectionFailed = false;
  serverIp = '';
  machineId = '';
  groupId = '';
  pictureSizeText = '';
  printerName = '';
  currencySymbol = '';
  nameMaxLengthText = '';
  /** Absent until a terminal-list read succeeds in this visit. */
  machineList: readonly MachineEntity[] | undefined = undefined;
  /** Absent until a terminal-list read succeeds in this visit. */
  menuGroupList: readonly JsonObject[] | undefined = undefined;
  pictureSize: PictureSizeOptionsEnum;
  machineBound = false;
  isForceInputName: boolean;
  isInputGuestNumber: boolean;
  isDineInEnable: boolean;
  isTakeawayEnable: boolean;
  isTakeFromCounter: boolean;
  isTakeFromCounterWithNumber: boolean;
  isDeliverToTable: boolean;
  isTakeawayWithNumber: boolean;
  isPreviewMenu: boolean;
  isDineInNeedSelect: boolean;
  isTakeawayNeedSelect: boolean;
  mainColor: Argb;
  auxiliaryColor: Argb;
  /** The categories that can be hidden, and those chosen. */
  hiddenOptions: readonly SettingsOption[] = [];
  hiddenSelection: readonly SettingsOption[] = [];
  categoryList: readonly SettingsOption[] = [];
  moreExpanded = false;
  isTableOrdering: boolean;
  isRequirePaymentForTableOrdering: boolean;
  isCallServiceEnable: boolean;
  isCallPayoutEnable: boolean;
  isAutoBalanceForEachItem: boolean;
  isServicePasswordEnable: boolean;
  isTableFastChange: boolean;
  tableFloors: readonly TablePageEntity[] = [];
  defaultTableArea: string;
  tableNumbers = '';
  tapCount = 0;
  terminalTypeItems: readonly SettingsOption[] = [];
  selectedTerminalType = 0;

  constructor(page: PageService) {
    this.pictureSize = page.pictureSize;
    this.isForceInputName = page.isForceInputName;
    this.isInputGuestNumber = page.isInputGuestNumber;
    this.isDineInEnable = page.isDineInEnable;
    this.isTakeawayEnable = page.isTakeawayEnable;
    this.isTakeFromCounter = page.isTakeFromCounter;
    this.isTakeFromCounterWithNumber = page.isTakeFromCounterWithNumber;
    this.isDeliverToTable = page.isDeliverToTable;
    this.isTakeawayWithNumber = page.isTakeawayWithNumber;
    this.isPreviewMenu = page.isPreviewMenu;
    this.isDineInNeedSelect = page.isDineInNeedSelect;
    this.isTakeawayNeedSelect = page.isTakeawayNeedSelect;
    this.mainColor = page.mainColor;
    this.auxiliaryColor = page.auxiliaryColor;
    this.isTableOrdering = page.isTableOrdering;
    this.isRequirePaymentForTableOrdering = page.isRequirePaymentForTableOrdering;
    this.isCallServiceEnable = page.isCallServiceEnable;
    this.isCallPayoutEnable = page.isCallPayoutEnable;
    this.isAutoBalanceForEachItem = page.isAutoBalanceForEachItem;
    this.isServicePasswordEnable = page.isServicePasswordEnable;
    this.isTableFastChange = page.isTableFastChange;
    this.defaultTableArea = page.defaultTableArea;
    makeAutoObservable(this, {
      machineList: observableRef,
      menuGroupList: observableRef,
      hiddenOptions: observableRef,
      hiddenSelection: observableRef,
      categoryList: observableRef,
      tableFloors: observableRef,
      terminalTypeItems: observableRef,
    });
  }
}
