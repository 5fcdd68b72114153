// @kiosk/plugin_infrastructure/records: the record kit and the declared records and models.
export { AccInformationBrief } from '../data/basic/acc_information_brief';
export { AccInformationSetting } from '../data/basic/acc_information_setting';
export { ChargeTimesData } from '../data/basic/charge_times_data';
export { ConditionRequest } from '../dataservices/model/framework/condition_request';
export { DbVersion } from '../data/common/db_version';
export { DeptBriefDTO } from '../data/basic/dept_brief_dto';
export { CustomerBrief } from '../data/basic/customer_brief';
export {
  CustomerPersonRelationBrief,
  CustomerPersonRelationSearch,
} from '../data/basic/customer_person_relation_brief';
export { CustypeBrief } from '../data/basic/custype_brief';
export { DeptBrief, SalesChannelBrief } from '../data/basic/dept_brief';
export { DeptUserBrief } from '../data/basic/dept_user_brief';
export { GiftcardSalesBrief } from '../data/basic/giftcard_sales_brief';
export { MaterialCodesQuery } from '../data/basic/material_codes_query';
export { PayConBrief } from '../data/basic/pay_con_brief';
export { PersonAttendance } from '../data/basic/person_attendance';
export { PersonBrief } from '../data/basic/person_brief';
export { PrinterDeviceBrief } from '../data/printer/printer_device_brief';
export { PrinterLocationBrief } from '../data/printer/printer_location_brief';
export { PrinterLocationCategoryBrief } from '../data/printer/printer_location_category_brief';
export { PrinterLocationProductBrief } from '../data/printer/printer_location_product_brief';
export { PosSupportsBrief } from '../data/basic/pos_supports_brief';
export { PresetLabelsPO } from '../data/basic/preset_labels_po';
export { ReturnReasonBrief } from '../data/basic/return_reason_brief';
export { SettlementBrief, SettlementRedeemRule } from '../data/basic/settlement_brief';
export { SupplierBrief } from '../data/basic/supplier_brief';
export { TextTemplateBrief } from '../data/basic/text_template_brief';
export { WareHouseBrief } from '../data/basic/ware_house_brief';
export { EntityListRequest } from '../dataservices/model/framework/entity_list_request';
export { EntityRequest } from '../dataservices/model/framework/entity_request';
export { IdsRequest } from '../dataservices/model/framework/ids_request';
export { AttendanceBrief } from '../data/business/attendance_brief';
export { LoginLogBrief } from '../data/log/login_log_brief';
export { PrintLogBrief } from '../data/log/print_log_brief';
export { CashDeclarationReq } from '../data/business/cash_declaration_req';
export { CashFloatReq } from '../data/business/cash_float_req';
export { ArNeedBillDTO } from '../data/business/ar_need_bill_dto';
export { ArNeedBillItemDTO } from '../data/business/ar_need_bill_item_dto';
export { ArNeedBillLocal } from '../data/business/ar_need_bill_local';
export { ArNeedBillItemReq, ArNeedReq } from '../data/business/ar_need_req';
export { BillLatestSearch } from '../data/business/bill_latest_search';
export { GyDiscountListBrief } from '../data/business/gy_discount_list_brief';
export { ArPayActivityBrief } from '../data/business/ar_pay_activity_brief';
export { ChannelPaymentActivity } from '../data/business/channel_payment_activity';
export { ChannelPaymentTransaction } from '../data/business/channel_payment_transaction';
export { KitchenOrderDoneReq } from '../data/business/kitchen_order_done_req';
export { MaterialAttribute } from '../data/business/material_attribute';
export { MaterialDimensionsDTO } from '../data/business/material_dimensions_dto';
export { SalesOrderAddonDTO } from '../data/business/sales_order_addon_dto';
export {
  SalesOrderItemDTO,
  SalesOrderItemDTOExtensions,
  compareOrderLines,
} from '../data/business/sales_order_item_dto';
export { SalesOrderMainDTO, salesOrderBillCode } from '../data/business/sales_order_main_dto';
export { SalesOrderLocal } from '../data/business/sales_order_local';
export { SalesOrderQC } from '../data/business/sales_order_qc';
export { SalesAddonReq, SalesOrderItemReq, SalesOrderReq } from '../data/business/sales_order_req';
export { exactProduct, exactSum } from '../data/business/sales_order_totals';
export { SalesSerialSubDTO } from '../data/business/sales_serial_sub_dto';
export { SellPromotionRewardItemDTO, SellPromotionRewardResult } from '../data/business/sell_promotion_reward_result';
export { FinaliseTakingBillBrief, FinaliseTakingBillSubBrief } from '../data/business/finalise_taking_bill_brief';
export { LoginReq } from '../dataservices/model/framework/login_req';
export { LoginResp } from '../dataservices/model/framework/login_resp';
export { MapRequest } from '../dataservices/model/framework/map_request';
export { PagerRequest } from '../dataservices/model/framework/pager_request';
export { ProductAmongTypeEnum } from '../data/constants/product_among_type_enum';
export {
  RecordReadError,
  defineRecord,
  readerOf,
  type JsonObjectReader,
  type JsonReadSource,
  type RecordClass,
  type RecordData,
  type RecordInit,
  type RecordInstance,
  type RecordMethods,
  type RecordOptions,
  type RecordRow,
  type StoredRecordMethods,
} from '../utils/record/define_record';
export { type CustomCodec, type FieldSpec, type WhenAbsent, field } from '../utils/record/field';
export { RewardTypeEnum } from '../data/constants/reward_type_enum';
export { SellOperateTypeEnum } from '../data/constants/sell_operate_type_enum';
export { SqlStatementRequest } from '../dataservices/model/framework/sql_statement_request';
export { SyncDataDefine } from '../data/common/sync_data_define';
export { SyncStatus, storedTableNames } from '../data/common/stored_tables';
export { type EnumMember, defineCodeEnum, defineEnum } from '../utils/record/define_enum';
export { type SqlColumnType, TableColumnDefine, TableDefine } from '../data/common/table_define';
export type { TableEntityBase, TableEntityClass, ToJsonSerializable } from '../data/common/table_entity_base';
export type { WhereArg } from '../dataservices/model/framework/where_args_field';
export { MenuGroupData, SalesChannelSimpleDTO } from '../data/products/menu_group_data';
export { MenuGroupMappingData } from '../data/products/menu_group_mapping_data';
export { MenuGroupTimesData } from '../data/products/menu_group_times_data';
export { SpecialTimesData } from '../data/products/special_times_data';
export { type TimeWindow, TimeWindowRule } from '../data/products/time_window_rule';
export { ApiType, apiEnvironmentName } from '../dataservices/model/lum/api_type';
export { ConfirmPageType } from '../dataservices/model/lum/confirm_page_type';
export { DefaultMenuDealResEntity } from '../dataservices/model/lum/default_menu_deal_res_entity';
export { InputItemEntity } from '../dataservices/model/lum/input_item_entity';
export { InstructionType } from '../dataservices/model/lum/instruction_type';
export { MenuItemHierarchyDTO } from '../dataservices/model/lum/menu_item_hierarchy_dto';
export {
  InstructionGroupList,
  InstructionRelation,
  MenuItemRelateEntity,
} from '../dataservices/model/lum/menu_item_relate_entity';
export { MenuLinkLevelKey } from '../dataservices/model/lum/menu_link_level_key';
export { MenuNoteList } from '../dataservices/model/lum/menu_note_list';
export { PaymentItemType } from '../dataservices/model/lum/payment_item_type';
export {
  PictureSizeOptionsEnum,
  pictureSizeRatio,
  pictureSizeRatioText,
} from '../dataservices/model/lum/picture_size_options_enum';
export { PointModeType } from '../dataservices/model/lum/point_mode_type';
export { PriceItemEntity } from '../dataservices/model/lum/price_item_entity';
export { PrintedLabelBarcodeType } from '../dataservices/model/lum/printed_label_barcode_type';
export {
  GroupCategoryItemResEntity,
  ProductCategoriesResEntity,
  ProductCategoryEntity,
} from '../dataservices/model/lum/product_category_entity';
export {
  ProductGroupEntity,
  ProductGroupResEntity,
  ProductGroupTimeEntity,
} from '../dataservices/model/lum/product_group_entity';
export {
  ProductBuilder,
  ProductHierarchyDTO,
  ProductItemDTO,
  ProductLinkComboDTO,
  ProductLinkComboItemDTO,
} from '../dataservices/model/lum/product_item_dto';
export {
  ProductMenuItemEntity,
  type ProductMenuItemInit,
  UnsupportedInstructionTypeError,
} from '../dataservices/model/lum/product_menu_item_entity';
export { SalesChannelEnum } from '../dataservices/model/lum/sales_channel_enum';
export { ScaleBarcodeType } from '../dataservices/model/lum/scale_barcode_type';
export { ServiceTypeEnum, serviceTypeTextKey } from '../dataservices/model/lum/service_type_enum';
export { SubmenuLinkRelationRequest } from '../dataservices/model/lum/submenu_link_relation_request';
export {
  CouponInfoDTO,
  TargetLimitDTO,
  TimeLimitDTO,
  WeekLimitDTO,
} from '../dataservices/model/loyalty/coupon_info_dto';
export { CouponItem, CouponTargetLimitDTO } from '../dataservices/model/loyalty/coupon_item';
export { CouponValidMenuItemReq, CouponValidReq } from '../dataservices/model/loyalty/coupon_valid_req';
export { CustomerUniqueQuery } from '../dataservices/model/loyalty/customer_unique_query';
export {
  GiftCardActivationReq,
  GiftCardActivityDTO,
  GiftCardInfoDTO,
  GiftCardScopBranchDTO,
  GiftCardTransactionPage,
  GiftCardVerificationReq,
  GiftcardSalesHistoryItemDTO,
  GiftcardSalesHistoryPage,
} from '../dataservices/model/loyalty/gift_card_info_dto';
export {
  type FreeMap,
  freeMapOf,
  loyaltyDateTime,
  loyaltyDateTimeText,
  parseLoyaltyDateTime,
} from '../dataservices/model/loyalty/loyalty_fields';
export {
  type LoyaltyActionRequest,
  type LoyaltyProxyAction,
  loyaltyProxyActions,
  loyaltyProxyServiceName,
  readLoyaltyActionRequest,
} from '../dataservices/model/loyalty/loyalty_proxy_actions';
export {
  LoyaltyEmptyProxyBody,
  LoyaltyGiftCardInfoQuery,
  LoyaltyGiftCardSalesHistoryProxyRequest,
  LoyaltyGiftCardTransactionQuery,
  LoyaltyInvoiceEmailPayload,
  LoyaltyMemberDetailQuery,
  LoyaltyMemberListSearchQuery,
  LoyaltyPildexPathGetRequest,
  LoyaltyPildexPathPostRequest,
} from '../dataservices/model/loyalty/loyalty_proxy_bodies';
export {
  GuestInfoDTO,
  GuestMemberInfoDTO,
  MemberBrief,
  MemberCodeRuleDTO,
  MemberDetailDTO,
  MemberListRecord,
} from '../dataservices/model/loyalty/member_detail_dto';
export { GuestReq, HardwareModifyReq, JoinMemberReq, SmsCodeReq } from '../dataservices/model/loyalty/member_requests';
export { PosOrderItemReq, PosOrderPaymentItemReq, PosOrderReq } from '../dataservices/model/loyalty/pos_order_req';
export {
  FundActivityReq,
  PaymentVerifyReq,
  RechargeResp,
  RechargeStrategyDTO,
  RechargeStrategyListRecord,
} from '../dataservices/model/loyalty/recharge_strategy_dto';
export { type PointExchangeRuleDTO, RedeemRuleDTO } from '../dataservices/model/loyalty/redeem_rule_dto';
export { PointRewardRuleDTO, ValidCouponDTO } from '../dataservices/model/loyalty/valid_coupon_dto';
export { ArPayActivityQC } from '../dataservices/model/ar/ar_pay_activity_qc';
export {
  ChannelName,
  ChannelPayStatus,
  PaymentLink,
  adyenChannelName,
  eftPosChannelName,
  eftPosChannelNames,
  paymentChannelName,
} from '../dataservices/model/constants/channel_payment_constants';
export { LinkToEftPosType } from '../dataservices/model/constants/link_to_eft_pos_type';
export { EftMachineLookupQuery, MachinePair } from '../dataservices/model/eft/eft_machine_lookup_query';
export { DiscountListQuery } from '../dataservices/model/gy/discount_list_query';
export { MachineBrief, MachineQuery } from '../dataservices/model/gy/machine_brief';
export {
  MaterialAttach,
  MaterialAttachBatchQuery,
  MaterialAttachBatchResult,
  type MaterialAttachByCode,
  MaterialAttachQuery,
  MaterialBarcodeQuery,
  MaterialInfoQuery,
} from '../dataservices/model/gy/material_attach';
export {
  type PubAnswerForm,
  type PubProxyAction,
  pubProxyActions,
  pubProxyServiceName,
} from '../dataservices/model/gy/pub_proxy_actions';
export { PubEmptyProxyBody, PubImageTagQuery } from '../dataservices/model/gy/pub_proxy_bodies';
export {
  type ChannelBaseCommand,
  ChannelPayCommand,
  type ChannelPayCommandInit,
  ChannelPayQuery,
  ChannelPayResp,
  PaymentStatusDTO,
} from '../dataservices/model/pay/channel_pay_command';
export { ChannelToRefundDTO, ChannelToRefundQuery } from '../dataservices/model/pay/channel_to_refund_dto';
export { PurchaseDto } from '../dataservices/model/pay/purchase_dto';
export { AttendanceQuery } from '../dataservices/model/xs/attendance_query';
export { SalesOrderIdSet } from '../dataservices/model/xs/sales_order_id_set';
export { FamilyPromotionMainBrief } from '../data/products/family_promotion_main_brief';
export { MaterialUnitPriceBrief } from '../data/products/material_unit_price_brief';
export { MaterialUnitPriceQC } from '../data/products/material_unit_price_qc';
export { type EffectPeriod, PriceRuleTests } from '../data/products/price_rule_tests';
export { PricelistRelateSearch } from '../data/products/pricelist_relate_search';
export { PricingItem, type PricingItemInit } from '../data/products/pricing_item';
export { ProductAmongDTO, SellPromotionAmongItemDTO } from '../data/products/product_among_dto';
export { ProductPromotionItemDTO } from '../data/products/product_promotion_item_dto';
export { ProductPromotionMainDTO } from '../data/products/product_promotion_main_dto';
export { PurchasePriceItemBrief } from '../data/products/purchase_price_item_brief';
export { SellPriceItemBrief } from '../data/products/sell_price_item_brief';
export { SellPriceItemMaterialBrief } from '../data/products/sell_price_item_material_brief';
export { SellPriceMainBrief } from '../data/products/sell_price_main_brief';
export {
  SellPromotionConditionRuleDTO,
  SellPromotionDTO,
  SellPromotionRewardDTO,
} from '../data/products/sell_promotion_dto';
export { ComboChoicePO, ComboChoiceSubPO } from '../data/products/combo_choice';
export { ComboMaterialMappingPO } from '../data/products/combo_material_mapping';
export {
  DeptProductSalesChannelBrief,
  type SalesChannelFilter,
  productRelationType,
} from '../data/products/dept_product_sales_channel_brief';
export { EncodingRelationBrief } from '../data/products/encoding_relation_brief';
export { MaterialBrief, MaterialExtend, MaterialInfoAttributeItem } from '../data/products/material_brief';
export { MaterialDimensionsBrief } from '../data/products/material_dimensions_brief';
export { MaterialInfoAuxSortBrief } from '../data/products/material_info_aux_sort_brief';
export {
  MaterialDimension,
  MaterialInfoAttributes,
  MaterialInfoBrief,
  MaterialInfoExtend,
} from '../data/products/material_info_brief';
export { MaterialIngredientsData } from '../data/products/material_ingredients_data';
export { MaterialLatestSearch } from '../data/products/material_latest_search';
export { MaterialLimitBrief, SoldOutState } from '../data/products/material_limit_brief';
export { MaterialRelateKeyQuery, MaterialRelateSearch } from '../data/products/material_relate_search';
export { MaterialSortBrief } from '../data/products/material_sort_brief';
export { MaterialSortMappingData } from '../data/products/material_sort_mapping_data';
export { MaterialUnitBrief } from '../data/products/material_unit_brief';
export { DeptBriefStore, type DeptBriefStoreOptions, deptBranchTokenKey } from '../data/basic/dept_brief_store';
export { RmtOrderDTO, RmtOrderListQuery } from '../data/business/rmt_order_dto';
export {
  PaymentAllocation,
  PaymentIntent,
  PaymentIntentInvoicingStrategy,
  PaymentIntentResult,
} from '../data/business/payment_intent';
export {
  AccocuntedItem,
  AccocuntingItem,
  ArPayActivityInvoiceLink,
  ArPayIntentLinkInvoiceEvent,
  InvoiceAccountedEvent,
  PaymentIntentAccountingEvent,
  PaymentIntentPaiedEvent,
} from '../data/business/payment_events';
export { RevadCreateCmd } from '../dataservices/model/kds/revad_create_cmd';
export { MaterialChooseInfoDTO } from '../dataservices/model/gy/material_choose_info_dto';
