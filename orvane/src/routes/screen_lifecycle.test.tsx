// @vitest-environment jsdom
import type { Clock, Platform } from '@kiosk/platform';
import { DisposableBase } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { act, render } from '@testing-library/react';
import { configure } from 'mobx';
import { StrictMode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createI18n } from '../app/i18n';
import { KioskContext } from '../app/kiosk_context';
import type { DialogHandle, DialogOptions } from '../component/dialog_layer';
import { dialogLayer } from '../component/dialog_layer';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { idleTimeoutMs, PageService } from '../services/page_service';
import { VyrThemeService } from '../services/theme/vyr_theme_service';
import type { GetPage, ScreenCode } from './app_pages';
import { chunkPage } from './app_pages';
import { ControllerKey, controllerRegistry } from './controller_registry';
import type { Bindings } from './controller_scope';
import { useController } from './controller_scope_context';
import { kioskRoutes } from './kiosk_routes';
import type { RouteName } from './navigation';
import { back, bindNavigator, go, pathFor, routePaths } from './navigation';
import { ScreenChunk } from './screen_chunk';

configure({ enforceActions: 'always' });

/** Every lifecycle call of every probe, in order ("A2 ready": the second probe of kind A was told it is ready). */
let calls: string[] = [];
const made = new Map<string, number>();

/** A controller that logs what it is told and owns a timer, as a screen's logic does. */
class Probe extends DisposableBase {
  readonly id: string;

  constructor(kind: string, clock: Clock) {
    super();
    const n = (made.get(kind) ?? 0) + 1;
    made.set(kind, n);
    this.id = `${kind}${n}`;
    calls.push(`${this.id} open`);
    this.register(clock.every(1_000, () => undefined));
  }

  onReady(): void {
    calls.push(`${this.id} ready`);
  }

  onClose(): void {
    calls.push(`${this.id} close`);
  }

  override dispose(): void {
    calls.push(`${this.id} dispose`);
    super.dispose();
  }
}

const screenKey = new ControllerKey<Probe>('ScreenProbe');
const coverKey = new ControllerKey<Probe>('CoverProbe');
const dialogKey = new ControllerKey<Probe>('DialogProbe');

function ProbeView({ probe }: { probe: ControllerKey<Probe> }) {
  return <p data-testid="probe">{useController(probe).id}</p>;
}

function page(name: RouteName, binding?: Bindings, probe?: ControllerKey<Probe>): GetPage {
  return {
    name,
    path: routePaths[name],
    page: () => (probe ? <ProbeView probe={probe} /> : <p />),
    transition: 'default',
    fullscreenDialog: false,
    opaque: true,
    binding,
    middlewares: [],
  };
}

const bind = (key: ControllerKey<Probe>, kind: string): Bindings => ({
  dependencies: (scope, runtime) => void scope.put(key, new Probe(kind, runtime.clock)),
});

const pages = [
  page('startPage'),
  page('dishMenuPage', bind(screenKey, 'A'), screenKey),
  page('settingsPage', bind(coverKey, 'B'), coverKey),
];

/** A dialog whose content shows its probe. */
const probeDialog = (clock: Clock): DialogOptions => ({
  name: 'probe',
  controllers: (scope) => scope.put(dialogKey, new Probe('D', clock)),
  render: () => <ProbeView probe={dialogKey} />,
});

let close: (() => void) | undefined;

afterEach(() => {
  close?.();
  close = undefined;
  // Each test checks the registry itself; this only keeps one failure from spilling into the next.
  controllerRegistry.clear();
  calls = [];
  made.clear();
});

/** The screen frame over a memory router (on the start screen), with the app's registry and dialog layer. */
function mount(strict: boolean, table: readonly GetPage[] = pages, first: RouteName = 'startPage') {
  const clock = new FakeClock();
  const pageService = new PageService({ clock });
  const routes = kioskRoutes({
    pages: table,
    pageService,
    keyboard: new KeyboardPressedService({ clock }),
    theme: new VyrThemeService(() => ({}) as never),
  });
  const router = createMemoryRouter(routes, { initialEntries: [pathFor(first)] });
  const navigation = bindNavigator(router);
  const runtime = { platformReady: new Promise<Platform>(() => undefined), clock };
  const tree = (
    <I18nextProvider i18n={createI18n()}>
      <KioskContext.Provider value={runtime}>
        <RouterProvider router={router} />
      </KioskContext.Provider>
    </I18nextProvider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  close = () => {
    view.unmount();
    navigation.dispose();
  };
  return { clock, pageService, unmount: () => close?.() };
}

/** What `step` made the probes hear. */
async function heard(step: () => void): Promise<string[]> {
  calls = [];
  await act(async () => step());
  return calls;
}

describe('the lifecycle of screens and dialogs', () => {
  it('tells each controller open, ready, close and dispose once, in order, and leaves the registry empty', async () => {
    const { clock, pageService, unmount } = mount(false);
    const steps: readonly (readonly [string, () => void, readonly string[], readonly string[]])[] = [
      // what happens, the calls it makes, what the registry holds afterwards
      ['a route screen opens', () => go('dishMenuPage'), ['A1 open', 'A1 ready'], ['ScreenProbe']],
      ['an opaque screen covers it', () => go('settingsPage'), ['B1 open', 'B1 ready'], ['ScreenProbe', 'CoverProbe']],
      ['the covering screen leaves', () => back(), ['B1 close', 'B1 dispose'], ['ScreenProbe']],
      [
        'a dialog opens over it',
        () => dialogLayer.show(probeDialog(clock)),
        ['D1 open', 'D1 ready'],
        ['ScreenProbe', 'DialogProbe'],
      ],
      [
        'the guest walks away: the idle countdown opens',
        () => {
          pageService.startTimer();
          clock.advance(idleTimeoutMs);
        },
        [],
        ['ScreenProbe', 'DialogProbe', 'CountdownAlertLogic'],
      ],
      [
        'the countdown runs out and closes the dialog and the screen',
        () => clock.advance(61_000),
        ['D1 close', 'D1 dispose', 'A1 close', 'A1 dispose'],
        [],
      ],
    ];
    for (const [what, step, expected, registered] of steps) {
      expect(await heard(step), what).toEqual(expected);
      expect(controllerRegistry.registeredNames(), what).toEqual(registered);
    }
    expect(dialogLayer.entries).toEqual([]);
    expect(pageService.curRoutePath).toBe('/StartPage');
    expect(clock.pendingTimers).toBe(0);
    expect(await heard(unmount)).toEqual([]);
  });

  it('keeps one live controller through a strict-mode double mount, and none after unmount', async () => {
    const { clock, unmount } = mount(true);
    expect(await heard(() => go('dishMenuPage'))).toEqual(['A1 open', 'A1 close', 'A1 dispose', 'A2 open', 'A2 ready']);
    expect(controllerRegistry.find(screenKey)?.id).toBe('A2');
    expect(document.querySelector('[data-testid="probe"]')?.textContent).toBe('A2');
    expect(clock.pendingTimers).toBe(1);
    // The layer owns a dialog's controllers, so its view's double mount only says ready twice, which counts once.
    let dialog: DialogHandle | undefined;
    expect(await heard(() => (dialog = dialogLayer.show(probeDialog(clock))))).toEqual(['D1 open', 'D1 ready']);
    expect(await heard(() => dialog?.close())).toEqual(['D1 close', 'D1 dispose']);
    expect(await heard(unmount)).toEqual(['A2 close', 'A2 dispose']);
    expect(controllerRegistry.registeredNames()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('closes the open dialogs and their controllers when the app goes', async () => {
    const { clock, unmount } = mount(false);
    await heard(() => dialogLayer.show(probeDialog(clock)));
    expect(await heard(unmount)).toEqual(['D1 close', 'D1 dispose']);
    expect([dialogLayer.entries, controllerRegistry.registeredNames(), clock.pendingTimers]).toEqual([[], [], 0]);
  });
});

describe('screens whose code comes in a chunk of its own', () => {
  /** A chunk holding the menu screen, whose every fetch waits for the test's answer. */
  function laterChunk() {
    const fetches: { answer(ok: boolean): void }[] = [];
    let asked: (() => void) | undefined;
    const chunk = new ScreenChunk<ScreenCode>(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({
            answer: (ok) => (ok ? resolve({ page: () => <ProbeView probe={screenKey} />, binding: bind(screenKey, 'A') }) : reject(new Error('offline'))), // prettier-ignore
          });
          asked?.();
        }),
    );
    const table = [pages[0], chunkPage('dishMenuPage', chunk, (code) => code), pages[2]];
    /** Resolves once the chunk has been asked for `n` times in all. */
    const fetched = (n: number) =>
      new Promise<void>((resolve) => {
        asked = () => fetches.length >= n && resolve();
        asked();
      });
    return { table, fetches, fetched };
  }

  const shown = (route: string) =>
    document.querySelector<HTMLElement>(`[data-testid="route-entry"][data-route="${route}"]`)?.style.display;

  it('shows a screen opened before its code is here once it arrives, binding first, with the screen below in sight meanwhile', async () => {
    const { table, fetches, fetched } = laterChunk();
    mount(true, table, 'settingsPage');
    await heard(() => go('dishMenuPage'));
    await fetched(1);
    expect([shown('/SettingsPage'), shown('/DishMenuPage'), controllerRegistry.registeredNames()]).toEqual(['', undefined, ['CoverProbe']]); // prettier-ignore
    expect(await heard(() => fetches[0].answer(true))).toEqual([
      'A1 open',
      'A1 close',
      'A1 dispose',
      'A2 open',
      'A2 ready',
    ]);
    expect([shown('/SettingsPage'), shown('/DishMenuPage')]).toEqual(['none', '']);
    expect(document.querySelector('[data-top="true"] [data-testid="probe"]')?.textContent).toBe('A2');
    expect(await heard(() => back())).toEqual(['A2 close', 'A2 dispose']);
  });

  it('fetches the code once the start screen is drawn, so a screen opened then builds at once', async () => {
    const { table, fetches, fetched } = laterChunk();
    mount(false, table);
    expect(fetches).toHaveLength(0);
    await fetched(1);
    await act(async () => fetches[0].answer(true));
    expect(await heard(() => go('dishMenuPage'))).toEqual(['A1 open', 'A1 ready']);
    expect(fetches).toHaveLength(1);
  });

  it('asks again at the next move when the code could not be fetched', async () => {
    const { table, fetches, fetched } = laterChunk();
    mount(false, table, 'settingsPage');
    await heard(() => go('dishMenuPage'));
    await fetched(1);
    expect(await heard(() => fetches[0].answer(false))).toEqual([]);
    expect(shown('/SettingsPage')).toBe('');
    await heard(() => back());
    await heard(() => go('dishMenuPage'));
    await fetched(2);
    expect(await heard(() => fetches[1].answer(true))).toEqual(['A1 open', 'A1 ready']);
  });
});
