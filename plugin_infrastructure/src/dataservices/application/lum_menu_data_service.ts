import type { GenericDataProviderOptions } from '../data/generic_data_provider';
import { GenericDataProviderBase } from '../data/generic_data_provider_base';
import { CustomActionHandler } from '../data/custom_action_handler';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { MenuItemHierarchyDTO } from '../model/lum/menu_item_hierarchy_dto';
import { SubmenuLinkRelationRequest } from '../model/lum/submenu_link_relation_request';
import { LumMenuBuilder } from './lum_menu_builder';

/** The action service name of the menu actions. */
export const lumMenuServiceName = 'lum-menu';

/**
 * The menu's action service "lum-menu": asks for a product's priced option tree, and
 * answers that action where this device is the server node.
 */
export class LumMenuDataService extends GenericDataProviderBase {
  private readonly road: GenericDataProviderOptions;

  /** An empty list, as the start-up passes it, is the same as no options. */
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super();
    this.road = Array.isArray(options) ? {} : (options as GenericDataProviderOptions);
  }

  override getCommonActionServiceName(): string {
    return lumMenuServiceName;
  }

  override getProviderType(providerType?: ProviderTypes | null): ProviderTypes {
    const asked = providerType == null || providerType === ProviderTypes.config ? this.road.providerType : providerType;
    return super.getProviderType(asked);
  }

  /** The combo groups of an item with their choices, the top-level choices priced. */
  getSubmenuLinkRelation(itemCode: string): Promise<ApiResponse<MenuItemHierarchyDTO>> {
    return this.commonActionAsync(
      'getSubmenuLinkRelationAction',
      new SubmenuLinkRelationRequest({ itemCode, isInstruction: false }),
      MenuItemHierarchyDTO,
    );
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler({
        actionName: 'getSubmenuLinkRelationAction',
        requestFromJson: SubmenuLinkRelationRequest,
        handler: (r: SubmenuLinkRelationRequest) => this._serverNodeGetSubmenuLinkRelation(r),
      }),
    ];
  }

  /** "1001" "itemCode cannot be empty" without an item code. */
  async _serverNodeGetSubmenuLinkRelation(
    request: SubmenuLinkRelationRequest,
  ): Promise<ApiResponse<MenuItemHierarchyDTO>> {
    if (!request.itemCode) return ApiResponse.fail('itemCode cannot be empty');
    return new LumMenuBuilder(this.road).buildSubmenuLinkRelation(request.isInstruction ?? false, request.itemCode);
  }
}
