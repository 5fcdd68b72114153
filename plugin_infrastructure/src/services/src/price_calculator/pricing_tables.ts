import { CustomerBrief } from '../../../data/basic/customer_brief';
import { ComboChoiceSubPO } from '../../../data/products/combo_choice';
import { FamilyPromotionMainBrief } from '../../../data/products/family_promotion_main_brief';
import { MaterialBrief } from '../../../data/products/material_brief';
import { MaterialInfoAuxSortBrief } from '../../../data/products/material_info_aux_sort_brief';
import { MaterialInfoBrief } from '../../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../../data/products/material_sort_brief';
import { MaterialUnitPriceBrief } from '../../../data/products/material_unit_price_brief';
import { ProductPromotionItemDTO } from '../../../data/products/product_promotion_item_dto';
import { ProductPromotionMainDTO } from '../../../data/products/product_promotion_main_dto';
import { SellPriceItemBrief } from '../../../data/products/sell_price_item_brief';
import { SellPriceItemMaterialBrief } from '../../../data/products/sell_price_item_material_brief';
import { SellPriceMainBrief } from '../../../data/products/sell_price_main_brief';
import { SpecialTimesData } from '../../../data/products/special_times_data';

/** Every table the pricing engine reads. */
export const pricingTables = [
  MaterialBrief,
  MaterialInfoBrief,
  MaterialSortBrief,
  MaterialInfoAuxSortBrief,
  MaterialUnitPriceBrief,
  ComboChoiceSubPO,
  SpecialTimesData,
  SellPriceMainBrief,
  SellPriceItemBrief,
  SellPriceItemMaterialBrief,
  CustomerBrief,
  FamilyPromotionMainBrief,
  ProductPromotionMainDTO,
  ProductPromotionItemDTO,
] as const;
