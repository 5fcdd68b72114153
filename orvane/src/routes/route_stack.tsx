import { logE } from '@kiosk/plugin_infrastructure/log';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, MouseEvent } from 'react';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { useKiosk } from '../app/kiosk_context';
import { useDesign } from '../component/design_scaler';
import { DialogLayerView } from '../component/dialog_layer_view';
import { OverlayLayerView } from '../component/overlay_layer_view';
import { ScanSink } from '../component/scan_sink';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { PageService } from '../services/page_service';
import { themeCssVariables } from '../services/theme/theme_css';
import { VyrThemeService } from '../services/theme/vyr_theme_service';
import type { GetPage } from './app_pages';
import { AppPages, loadScreens } from './app_pages';
import type { ControllerRegistry } from './controller_registry';
import { controllerRegistry } from './controller_registry';
import { ControllerScopeContext, useControllerScope } from './controller_scope_context';
import type { StackLocation } from './navigation';
import { followedRouteStack, nextRouteStack, routePaths, takeRouteMoves } from './navigation';
import { RouteEntryContext } from './route_entry_context';

const transitionCss = `
@keyframes vyr-route-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vyr-route-default-in { from { opacity: 0; transform: translateY(4%); } to { opacity: 1; transform: none; } }
.vyr-route[data-entering="true"][data-transition="fadeIn"] { animation: vyr-route-fade-in 300ms ease-out; }
.vyr-route[data-entering="true"][data-transition="default"] { animation: vyr-route-default-in 300ms ease-out; }
`;

/** Elements whose own taps are theirs: a tap on one does not move the focus to the scanner. */
const interactive =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"]';

/**
 * Pressable elements a browser focuses when they are pressed. They must not take the
 * keyboard focus: the scanner's typing would go to the button, and its closing Enter
 * would press that button again instead of ending the scan.
 */
const pressable =
  'button, a[href], summary, [role="button"], input[type="button"], input[type="submit"], input[type="reset"], input[type="checkbox"], input[type="radio"]';

/** The code of `page` is here (a screen whose code comes in a chunk of its own builds only then). */
const hasCode = (page: GetPage): boolean => !page.chunk || page.chunk.loaded !== undefined;

/**
 * Runs `run` once the page is idle after the frame now being drawn and the one after it,
 * so that what `run` starts does not hold up the frames that bring the screen in (where the
 * page cannot tell idle time, right after those frames); the answer cancels it.
 */
function whenPaintedAndIdle(run: () => void): () => void {
  let cancel = () => undefined as void;
  const idle = () => {
    if (typeof requestIdleCallback !== 'function') return run();
    const id = requestIdleCallback(run);
    cancel = () => cancelIdleCallback(id);
  };
  const frame = (then: () => void) => {
    const id = requestAnimationFrame(then);
    cancel = () => cancelAnimationFrame(id);
  };
  if (typeof requestAnimationFrame === 'function') frame(() => frame(idle));
  else idle();
  return () => cancel();
}

export interface RouteStackProps {
  /** @default AppPages.pages */
  pages?: readonly GetPage[];
  /** @default PageService.instance */
  pageService?: PageService;
  /** @default KeyboardPressedService.instance */
  keyboard?: KeyboardPressedService;
  /** @default VyrThemeService.instance */
  theme?: VyrThemeService;
  /** @default the process's registry */
  controllers?: ControllerRegistry;
}

function StackEntry({
  page,
  location,
  isTop,
  visible,
  entering,
  controllers,
}: {
  page: GetPage;
  location: StackLocation;
  isTop: boolean;
  visible: boolean;
  entering: boolean;
  controllers: ControllerRegistry;
}) {
  const runtime = useKiosk();
  // Once per opening: the binding registers the screen's controllers, then the screen is
  // built and the middlewares see it. They live until this entry leaves the stack.
  const opened = useControllerScope(page.path, controllers, (scope) => {
    page.binding?.dependencies(scope, runtime);
    let built = page.page();
    for (const middleware of page.middlewares) built = middleware.onPageBuildStart(built);
    return built;
  });
  const info = { name: page.name, path: page.path, arguments: location.state, isTop };
  return (
    <div
      className="vyr-route"
      data-testid="route-entry"
      data-route={page.path}
      data-top={isTop}
      data-opaque={page.opaque}
      data-fullscreen-dialog={page.fullscreenDialog}
      data-transition={page.transition}
      data-entering={entering}
      style={{ position: 'absolute', inset: 0, display: visible ? undefined : 'none' }}
    >
      <RouteEntryContext.Provider value={info}>
        {opened && (
          <ControllerScopeContext.Provider value={opened.scope}>{opened.value}</ControllerScopeContext.Provider>
        )}
      </RouteEntryContext.Provider>
    </div>
  );
}

/**
 * The screen frame under the router: keeps every screen of the route stack mounted (a
 * screen covered by an opaque one is hidden, one under a dialog-like screen stays
 * visible), tells the page service of every route change, gives the focus back to the
 * scanner after a tap on empty space and keeps buttons from taking it, shows the dialog
 * layer and applies the theme.
 */
export const RouteStack = observer(function RouteStack(props: RouteStackProps) {
  const pages = props.pages ?? AppPages.pages;
  const pageService = props.pageService ?? PageService.instance;
  const keyboard = props.keyboard ?? KeyboardPressedService.instance;
  const theme = props.theme ?? VyrThemeService.instance;
  const controllers = props.controllers ?? controllerRegistry;
  const location = useLocation();
  const action = useNavigationType();
  const design = useDesign();

  // The stack follows the router: computed once per location, so a repeated render keeps it.
  const memo = useRef<{ key: string | undefined; stack: readonly StackLocation[] }>({ key: undefined, stack: [] });
  if (memo.current.key !== location.key) {
    // Two moves in one turn (a close and the next open) reach this view as one render of
    // the last: the stack navigation followed move by move is the true one when it ends here.
    const followed = followedRouteStack();
    const stack =
      followed && followed[followed.length - 1]?.key === location.key
        ? followed
        : nextRouteStack(memo.current.stack, action, location);
    memo.current = { key: location.key, stack };
  }
  const stack = memo.current.stack;
  const firstKey = useRef(location.key);

  // Every route the router passed through is reported once, in order, even when several
  // moves reach this view as one render; the first screen (or a router navigation does not
  // follow) is reported from the location itself.
  const reported = useRef<string | undefined>(undefined);
  useEffect(() => {
    for (const move of takeRouteMoves()) {
      if (move.key === reported.current) continue;
      pageService.routingCallback(move.pathname);
      reported.current = move.key;
    }
    if (reported.current !== location.key) {
      pageService.routingCallback(location.pathname);
      reported.current = location.key;
    }
  }, [pageService, location.key, location.pathname]);

  useEffect(() => {
    pageService.update((p) => (p.orientation = design.orientation));
  }, [pageService, design.orientation]);

  useEffect(() => () => keyboard.cancelPendingFocus(), [keyboard]);

  const byPath = new Map(pages.map((p) => [p.path as string, p]));
  const entries = stack.map((loc) => ({ loc, page: byPath.get(loc.pathname) }));
  for (const { loc, page } of entries) if (!page) logE(`no screen for the route ${loc.pathname}`);
  const waiting = entries.flatMap(({ page }) => (page && !hasCode(page) ? [page] : []));

  // A screen opened before its code is here shows once it arrives; the screen below stays in
  // sight meanwhile. A failed fetch is tried again at the next move.
  useEffect(() => {
    if (waiting.length === 0) return;
    loadScreens(waiting).catch((e: unknown) =>
      logE(`the code of ${waiting.map((p) => p.path).join(', ')} could not be loaded`, e),
    );
  }, [stack, pages]);

  // Once the start screen is on screen, the code of the other screens is fetched while the
  // page is idle, so a guest's first tap does not wait for it.
  const startShown = entries.some(({ page }) => page?.path === routePaths.startPage && hasCode(page));
  useEffect(() => {
    if (!startShown) return;
    return whenPaintedAndIdle(() => {
      loadScreens(pages).catch((e: unknown) => logE('the code of the screens could not be loaded ahead', e));
    });
  }, [startShown, pages]);

  const onMouseDown = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    // The press still clicks; only the focus stays where it was (the scanner sink, or a text field).
    if (target?.closest?.(pressable)) e.preventDefault();
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    if (target?.closest?.(interactive)) return;
    keyboard.requestScanFocus();
  };

  const vars = themeCssVariables(theme.theme, theme.themeData, {
    mainColor: pageService.mainColor,
    auxiliaryColor: pageService.auxiliaryColor,
  });

  return (
    <div
      data-testid="route-stack"
      data-theme={theme.themeData.brightness}
      data-rebuild={pageService.rebuildCount}
      onMouseDown={onMouseDown}
      onClick={onClick}
      style={{ position: 'absolute', inset: 0, colorScheme: theme.themeData.brightness, ...(vars as CSSProperties) }}
    >
      <style>{transitionCss}</style>
      {entries.map(({ loc, page }, i) => {
        if (!page || !hasCode(page)) return null;
        const visible = entries
          .slice(i + 1)
          .every((above) => above.page && (!above.page.opaque || !hasCode(above.page)));
        const isTop = i === entries.length - 1;
        return (
          <StackEntry
            key={loc.key}
            page={page}
            location={loc}
            isTop={isTop}
            visible={visible}
            entering={isTop && loc.key !== firstKey.current}
            controllers={controllers}
          />
        );
      })}
      <DialogLayerView />
      <OverlayLayerView />
      <ScanSink keyboard={keyboard} />
    </div>
  );
});
