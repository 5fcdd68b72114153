// @vitest-environment jsdom
import { FakeClock } from '@kiosk/testkit';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { configure } from 'mobx';
import type { ReactNode } from 'react';
import { StrictMode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createI18n } from '../app/i18n';
import { KioskContext } from '../app/kiosk_context';
import { ConfigurationService } from '../services/configuration_service';
import { bindNavigator, currentRoute, go, routePaths } from '../routes/navigation';
import { Buttons } from './buttons';
import { makerLogoAsset } from './logo';
import { bgView, logoView } from './page_frame';
import { VyrGroupGridView } from './vyr_group_grid_view';
import { VyrMaskButton } from './vyr_mask_button';
import { MenuListView } from './vyr_pop_menu';

configure({ enforceActions: 'always' });
afterEach(cleanup);

const shown = (node: ReactNode) => render(<I18nextProvider i18n={createI18n()}>{node}</I18nextProvider>);

describe('the page frame', () => {
  it('shows no back button when it cannot go back', () => {
    const view = shown(bgView(null, 'content', { canGoBack: false }));
    expect(view.queryByTestId('bg-view-back')).toBeNull();
  });

  it('runs backOnTap when given, else goes back to the previous screen', async () => {
    const router = createMemoryRouter(
      Object.entries(routePaths).map(([id, path]) => ({ id, path, element: null })),
      { initialEntries: [routePaths.startPage] },
    );
    const binding = bindNavigator(router);
    go('diningMethodPage');
    await new Promise((resolve) => setTimeout(resolve, 0));
    let tapped = 0;
    const own = shown(bgView(null, 'content', { backOnTap: () => void tapped++ }));
    fireEvent.click(own.getByTestId('bg-view-back'));
    expect([tapped, currentRoute()]).toEqual([1, routePaths.diningMethodPage]);
    own.unmount();
    const plain = shown(bgView(null, 'content'));
    fireEvent.click(plain.getByTestId('bg-view-back'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(currentRoute()).toBe(routePaths.startPage);
    binding.dispose();
    router.dispose();
  });

  it("shows the maker's logo in the header while no logo address is set, or the logo cannot load", () => {
    const none = shown(logoView());
    expect(none.getByTestId('merchant-logo').getAttribute('src')).toBe(makerLogoAsset);
    none.unmount();
    ConfigurationService.instance.logoUrl = 'http://127.0.0.1:9/logo.png';
    const broken = shown(logoView());
    expect(broken.getByTestId('merchant-logo').getAttribute('src')).toBe('http://127.0.0.1:9/logo.png');
    fireEvent.error(broken.getByTestId('merchant-logo'));
    expect(broken.getByTestId('merchant-logo').getAttribute('src')).toBe(makerLogoAsset);
  });
});

describe('the buttons', () => {
  it('never presses a disabled rounded button', () => {
    let pressed = 0;
    const view = shown(Buttons.roundAngleButton('#123456', () => void pressed++, '8px', 'ok', { disable: true }));
    fireEvent.click(view.getByTestId('round-angle-button'));
    expect(pressed).toBe(0);
  });

  it('leaves out the image of an image-and-title row without an asset', () => {
    const view = shown(Buttons.imageTitleHorizontalBtn('#000', '', () => undefined, 'ok'));
    expect(view.queryByTestId('image-title-button-image')).toBeNull();
    expect(view.getByTestId('image-title-button').textContent).toBe('OK');
  });

  it('masks a tapped mask button, acts once for a double tap, and leaves no timer when it goes mid-mask', () => {
    const clock = new FakeClock();
    let tapped = 0;
    const view = render(
      <StrictMode>
        <KioskContext.Provider value={{ platformReady: new Promise<never>(() => undefined), clock }}>
          <VyrMaskButton onTap={() => void tapped++}>cell</VyrMaskButton>
        </KioskContext.Provider>
      </StrictMode>,
    );
    const button = view.getByTestId('mask-button');
    fireEvent.click(button);
    expect(button.dataset['masked']).toBe('true');
    act(() => clock.advance(50));
    fireEvent.click(button);
    act(() => clock.advance(60));
    expect([tapped, button.dataset['masked']]).toEqual([1, 'false']);
    fireEvent.click(button);
    act(() => clock.advance(20));
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
    expect(tapped).toBe(1);
  });

  it('draws the done button in the main colour of the moment unless given one', () => {
    const view = shown(Buttons.doneButton(() => undefined, 'ok'));
    expect(view.getByTestId('done-button').style.background).toContain('--vyr-main-color');
  });
});

describe('the pop-up list and the group grid', () => {
  it('marks a tapped row and reports its index, without hiding itself', () => {
    const seen: number[] = [];
    const view = shown(<MenuListView items={['Ann', 'Bob', 'Cy']} onSelect={(i) => seen.push(i)} />);
    fireEvent.click(view.getAllByTestId('menu-list-row')[1]);
    expect(seen).toEqual([1]);
    expect(view.getAllByTestId('menu-list-row').map((r) => r.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  it('lays sections out as headers over rows of cells, an empty section keeping one row', () => {
    const layout = { columns: 3, cellHeight: 100, headerHeight: 40, crossAxisSpacing: 10, mainAxisSpacing: 20 };
    expect(shown(<VyrGroupGridView sections={[]} layout={layout} />).queryAllByTestId('group-grid-section')).toEqual([]); // prettier-ignore
    // jsdom lays nothing out: the view reads as tall as all its lines.
    const tall = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2_000);
    onTestFinished(() => tall.mockRestore());
    const view = shown(
      <VyrGroupGridView
        layout={layout}
        sections={[
          { header: 'Drinks', count: 0, cell: () => 'never' },
          { header: 'Sides', count: 4, cell: (i) => `side ${i}` },
        ]}
      />,
    );
    expect(view.getAllByTestId('group-grid-section').map((h) => h.textContent)).toEqual(['Drinks', 'Sides']);
    const rows = view.getAllByTestId('group-grid-row');
    expect(rows.map((r) => [r.dataset['section'], r.textContent, r.style.transform])).toEqual([
      ['0', '', 'translateY(60px)'],
      ['1', 'side 0side 1side 2', 'translateY(240px)'],
      ['1', 'side 3', 'translateY(360px)'],
    ]);
  });
});
