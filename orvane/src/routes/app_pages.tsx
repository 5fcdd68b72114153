import type { ReactElement } from 'react';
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
import { LaunchBinding } from '../pages_x/launch/launch_binding';
import { LaunchPage } from '../pages_x/launch/launch_page';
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
import { SettingsBinding } from '../pages_x/settings/settings_binding';
import { SettingsPage } from '../pages_x/settings/settings_page';
import { ShoppingCartBinding } from '../pages_x/shopping_cart/shopping_cart_logic';
import { ShoppingCartPage } from '../pages_x/shopping_cart/shopping_cart_page';
import { SourceKindBinding } from '../pages_x/source_kind/source_kind_logic';
import { SourceKindPage } from '../pages_x/source_kind/source_kind_page';
import { StartBinding } from '../pages_x/start/start_logic';
import { StartPage } from '../pages_x/start/start_page';
import { SuccessBinding } from '../pages_x/success/success_logic';
import { SuccessPage } from '../pages_x/success/success_page';
import { TablesBinding } from '../pages_x/tables/tables_logic';
import { TablesPage } from '../pages_x/tables/tables_page';
import { WeblinkBinding } from '../pages_x/weblink/weblink_binding';
import { WeblinkPage } from '../pages_x/weblink/weblink_page';
import type { Bindings } from './controller_scope';
import type { RouteMiddleware } from './my_middleware';
import { MyMiddleware } from './my_middleware';
import type { RouteName, RoutePath } from './navigation';
import { routePaths } from './navigation';

/** How a screen comes in: faded in, or the navigation layer's default. */
export type PageTransition = 'fadeIn' | 'default';

/** One named route: its screen, how it opens, and what runs before its screen is built. */
export interface GetPage {
  readonly name: RouteName;
  readonly path: RoutePath;
  /** Builds the screen; called once each time the route is opened. */
  readonly page: () => ReactElement;
  readonly transition: PageTransition;
  /** Opens as a full-screen dialog. */
  readonly fullscreenDialog: boolean;
  /** Covers the screen below; when false the screen below stays visible. */
  readonly opaque: boolean;
  /** Registers the screen's controllers before the screen is built; they live as long as the screen. */
  readonly binding?: Bindings;
  readonly middlewares: readonly RouteMiddleware[];
}

interface PageOptions {
  transition?: PageTransition;
  fullscreenDialog?: boolean;
  opaque?: boolean;
  binding?: Bindings;
  middlewares?: readonly RouteMiddleware[];
}

function getPage(name: RouteName, page: () => ReactElement, options: PageOptions = {}): GetPage {
  return {
    name,
    path: routePaths[name],
    page,
    transition: options.transition ?? 'default',
    fullscreenDialog: options.fullscreenDialog ?? false,
    opaque: options.opaque ?? true,
    binding: options.binding,
    middlewares: options.middlewares ?? [],
  };
}

function buildPages(): readonly GetPage[] {
  const fadeIn = { transition: 'fadeIn' } as const;
  const dialogOverScreen = { transition: 'fadeIn', fullscreenDialog: true, opaque: false } as const;
  // The checkout's member and deposit steps: the screen below stays in sight, and what a step opens stacks above.
  const seeThroughDialog = { fullscreenDialog: true, opaque: false } as const;
  return Object.freeze([
    getPage('launch', () => <LaunchPage />, { ...fadeIn, binding: new LaunchBinding() }),
    getPage('startPage', () => <StartPage />, { ...fadeIn, opaque: false, binding: new StartBinding() }),
    getPage('settingsPage', () => <SettingsPage />, { binding: new SettingsBinding() }),
    getPage('webPage', () => <WeblinkPage />),
    getPage('joinMemberPage', () => <JoinMemberPage />, { ...seeThroughDialog, binding: new JoinMemberBinding(), middlewares: [new MyMiddleware()] }), // prettier-ignore
    getPage('diningMethodPage', () => <DiningMethodPage />, { binding: new DiningMethodBinding() }),
    getPage('dishMenuPage', () => <DishMenuPage />, { binding: new DishMenuBinding() }),
    getPage('menuLinkPage', () => <MenuLinkPage />, { ...dialogOverScreen, binding: new MenuLinkBinding() }),
    getPage('shoppingCartPage', () => <ShoppingCartPage />, { binding: new ShoppingCartBinding() }),
    getPage('confirmPage', () => <ConfirmPage />, { binding: new ConfirmBinding() }),
    getPage('preConfirmPage', () => <ConfirmPage />, { binding: new ConfirmBinding() }),
    getPage('otherPaymentPage', () => <OtherPaymentPage />, { binding: new OtherPaymentBinding() }),
    getPage('successPage', () => <SuccessPage />, { binding: new SuccessBinding() }),
    getPage('memberRedeemPage', () => <MemberRedeemPage />, {
      ...seeThroughDialog,
      binding: new MemberRedeemBinding(),
    }),
    getPage('depositPage', () => <DepositPage />, { ...seeThroughDialog, binding: new DepositBinding() }),
    getPage('memberPointsPage', () => <MemberPointsPage />, {
      ...seeThroughDialog,
      binding: new MemberPointsBinding(),
    }),
    getPage('memberCouponsPage', () => <MemberCouponsPage />, {
      ...seeThroughDialog,
      binding: new MemberCouponsBinding(),
    }),
    getPage('chooseTablePage', () => <ChooseTablePage />, { binding: new ChooseTableBinding() }),
    getPage('tablesPage', () => <TablesPage />, { binding: new TablesBinding() }),
    getPage('recommendedItemsPage', () => <RecommendedItemsPage />, { ...dialogOverScreen, binding: new RecommendedItemsBinding() }), // prettier-ignore
    getPage('sourceKindPage', () => <SourceKindPage />, { binding: new SourceKindBinding() }),
    getPage('weblinkPage', () => <WeblinkPage />, { ...fadeIn, binding: new WeblinkBinding() }),
    getPage('ticketPrinterPage', () => printerPage, { binding: new PrinterBinding() }),
  ]);
}

let pages: readonly GetPage[] | undefined;

/** The application's table of named routes, in order; built once on first use. */
export const AppPages = {
  get pages(): readonly GetPage[] {
    return (pages ??= buildPages());
  },
  /** The entry of a route path, if it is one. */
  byPath(path: string): GetPage | undefined {
    return AppPages.pages.find((p) => p.path === path);
  },
};
