import type { ReactElement } from 'react';
import { LaunchBinding } from '../pages_x/launch/launch_binding';
import { LaunchPage } from '../pages_x/launch/launch_page';
import { SettingsBinding } from '../pages_x/settings/settings_binding';
import { SettingsPage } from '../pages_x/settings/settings_page';
import { SourceKindBinding } from '../pages_x/source_kind/source_kind_logic';
import { SourceKindPage } from '../pages_x/source_kind/source_kind_page';
import { StartBinding } from '../pages_x/start/start_logic';
import { StartPage } from '../pages_x/start/start_page';
import type { Bindings } from './controller_scope';
import type { LaterRouteName } from './lazy_screens';
import type { RouteMiddleware } from './my_middleware';
import { MyMiddleware } from './my_middleware';
import type { RouteName, RoutePath } from './navigation';
import { routePaths } from './navigation';
import { ScreenChunk } from './screen_chunk';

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
  /**
   * Where the screen's code comes from when it is not in the start's script: until it is
   * loaded `page` cannot build and `binding` is undefined. @default none: the code is here
   */
  readonly chunk?: ScreenChunk<unknown>;
}

/** A screen's code: its builder and what registers its controllers. */
export interface ScreenCode {
  /** Builds the screen; called once each time the route is opened. */
  readonly page: () => ReactElement;
  readonly binding?: Bindings;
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

/**
 * A route whose screen comes in `chunk`, picked from its code by `screen`: it builds, and
 * has its binding, once the chunk is loaded.
 */
export function chunkPage<Code>(
  name: RouteName,
  chunk: ScreenChunk<Code>,
  screen: (code: Code) => ScreenCode,
  options: Omit<PageOptions, 'binding'> = {},
): GetPage {
  const code = (): ScreenCode | undefined => {
    const loaded = chunk.loaded;
    return loaded === undefined ? undefined : screen(loaded);
  };
  return {
    ...getPage(
      name,
      () => {
        const loaded = code();
        if (!loaded) throw new Error(`the screen of ${routePaths[name]} is not loaded yet`);
        return loaded.page();
      },
      options,
    ),
    get binding() {
      return code()?.binding;
    },
    chunk,
  };
}

/** The screens opened from the start screen: one chunk, fetched once the start screen is up. */
const later = new ScreenChunk(async () => (await import('./lazy_screens')).laterScreens());

/** A route whose screen comes in the later chunk. */
function laterPage(name: LaterRouteName, options: Omit<PageOptions, 'binding'> = {}): GetPage {
  return chunkPage(name, later, (code) => code[name], options);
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
    laterPage('webPage'),
    laterPage('joinMemberPage', { ...seeThroughDialog, middlewares: [new MyMiddleware()] }),
    laterPage('diningMethodPage'),
    laterPage('dishMenuPage'),
    laterPage('menuLinkPage', dialogOverScreen),
    laterPage('shoppingCartPage'),
    laterPage('confirmPage'),
    laterPage('preConfirmPage'),
    laterPage('otherPaymentPage'),
    laterPage('successPage'),
    laterPage('memberRedeemPage', seeThroughDialog),
    laterPage('depositPage', seeThroughDialog),
    laterPage('memberPointsPage', seeThroughDialog),
    laterPage('memberCouponsPage', seeThroughDialog),
    laterPage('chooseTablePage'),
    laterPage('tablesPage'),
    laterPage('recommendedItemsPage', dialogOverScreen),
    getPage('sourceKindPage', () => <SourceKindPage />, { binding: new SourceKindBinding() }),
    laterPage('weblinkPage', fadeIn),
    laterPage('ticketPrinterPage'),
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
  /** Loads the code of every screen the start's script does not hold; resolves once all is here. */
  async load(): Promise<void> {
    await loadScreens(AppPages.pages);
  },
};

/** Loads the chunks of `pages` that are not loaded yet. @throws what a chunk's fetch throws */
export async function loadScreens(pages: readonly GetPage[]): Promise<void> {
  const chunks = new Set(pages.flatMap((p) => (p.chunk && !p.chunk.loaded ? [p.chunk] : [])));
  await Promise.all([...chunks].map((c) => c.load()));
}
