import { printerPage } from '../pages/print/ticket_printer/printer_page';
import { PrinterBinding } from '../pages/print/ticket_printer/printer_binding';
import { ChooseTableBinding } from '../pages_x/choose_table/choose_table_logic';
import { ChooseTablePage } from '../pages_x/choose_table/choose_table_page';
import { ConfirmBinding } from '../pages_x/confirm/confirm_logic';
import { ConfirmPage } from '../pages_x/confirm/confirm_page';
import { DepositBinding } from '../pages_x/deposit/deposit_logic';
import { DepositPage } from '../pages_x/deposit/deposit_page';
import { DiningMethodBinding } from '../pages_x/dining_method/dining_method_logic';
import { DiningMethodPage } from '../pages_x/dining_method/dining_method_page';
import { DishMenuBinding } from '../pages_x/dish_menu/dish_menu_logic';
import { DishMenuPage } from '../pages_x/dish_menu/dish_menu_page';
import { JoinMemberBinding } from '../pages_x/join_member/join_member_logic';
import { JoinMemberPage } from '../pages_x/join_member/join_member_page';
import { MemberCouponsBinding } from '../pages_x/member_coupons/member_coupons_logic';
import { MemberCouponsPage } from '../pages_x/member_coupons/member_coupons_page';
import { MemberPointsBinding } from '../pages_x/member_points/member_points_logic';
import { MemberPointsPage } from '../pages_x/member_points/member_points_page';
import { MemberRedeemBinding } from '../pages_x/member_redeem/member_redeem_logic';
import { MemberRedeemPage } from '../pages_x/member_redeem/member_redeem_page';
import { MenuLinkBinding } from '../pages_x/menu_link/menu_link_logic';
import { MenuLinkPage } from '../pages_x/menu_link/menu_link_page';
import { OtherPaymentBinding } from '../pages_x/other_payment/other_payment_logic';
import { OtherPaymentPage } from '../pages_x/other_payment/other_payment_page';
import { RecommendedItemsBinding } from '../pages_x/recommended_items/recommended_items_logic';
import { RecommendedItemsPage } from '../pages_x/recommended_items/recommended_items_page';
import { ShoppingCartBinding } from '../pages_x/shopping_cart/shopping_cart_logic';
import { ShoppingCartPage } from '../pages_x/shopping_cart/shopping_cart_page';
import { SuccessBinding } from '../pages_x/success/success_logic';
import { SuccessPage } from '../pages_x/success/success_page';
import { TablesBinding } from '../pages_x/tables/tables_logic';
import { TablesPage } from '../pages_x/tables/tables_page';
import { WeblinkBinding } from '../pages_x/weblink/weblink_binding';
import { WeblinkPage } from '../pages_x/weblink/weblink_page';
import type { ScreenCode } from './app_pages';
import type { RouteName } from './navigation';

/**
 * The routes whose screens come in this module's chunk: all but those the kiosk opens by
 * itself on its way to the start screen (the launch, a fresh device's mode, the settings
 * of a kiosk without a server address, and the start screen).
 */
export type LaterRouteName = Exclude<RouteName, 'launch' | 'sourceKindPage' | 'startPage' | 'settingsPage'>;

/**
 * The screens a guest or the staff open from the start screen, by route name. They are one
 * chunk of their own, which the start screen does not wait for: it is fetched once the
 * start screen is up.
 */
export function laterScreens(): Readonly<Record<LaterRouteName, ScreenCode>> {
  return {
    webPage: { page: () => <WeblinkPage /> },
    joinMemberPage: { page: () => <JoinMemberPage />, binding: new JoinMemberBinding() },
    diningMethodPage: { page: () => <DiningMethodPage />, binding: new DiningMethodBinding() },
    dishMenuPage: { page: () => <DishMenuPage />, binding: new DishMenuBinding() },
    menuLinkPage: { page: () => <MenuLinkPage />, binding: new MenuLinkBinding() },
    shoppingCartPage: { page: () => <ShoppingCartPage />, binding: new ShoppingCartBinding() },
    confirmPage: { page: () => <ConfirmPage />, binding: new ConfirmBinding() },
    preConfirmPage: { page: () => <ConfirmPage />, binding: new ConfirmBinding() },
    otherPaymentPage: { page: () => <OtherPaymentPage />, binding: new OtherPaymentBinding() },
    successPage: { page: () => <SuccessPage />, binding: new SuccessBinding() },
    memberRedeemPage: { page: () => <MemberRedeemPage />, binding: new MemberRedeemBinding() },
    depositPage: { page: () => <DepositPage />, binding: new DepositBinding() },
    memberPointsPage: { page: () => <MemberPointsPage />, binding: new MemberPointsBinding() },
    memberCouponsPage: { page: () => <MemberCouponsPage />, binding: new MemberCouponsBinding() },
    chooseTablePage: { page: () => <ChooseTablePage />, binding: new ChooseTableBinding() },
    tablesPage: { page: () => <TablesPage />, binding: new TablesBinding() },
    recommendedItemsPage: { page: () => <RecommendedItemsPage />, binding: new RecommendedItemsBinding() },
    weblinkPage: { page: () => <WeblinkPage />, binding: new WeblinkBinding() },
    ticketPrinterPage: { page: () => printerPage, binding: new PrinterBinding() },
  };
}
