// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { configure } from 'mobx';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createI18n } from '../app/i18n';
import { ConfigurationService } from '../services/configuration_service';
import { bindNavigator, currentRoute, go, routePaths } from '../routes/navigation';
import { Buttons } from './buttons';
import { makerLogoAsset } from './logo';
import { bgView, logoView } from './page_frame';
import { VyrGroupGridView, vyrGroupGridView } from './vyr_group_grid_view';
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

  it('shows an empty list for no sections, and a header over an empty grid for no cells', () => {
    expect(shown(<VyrGroupGridView sections={[]} />).queryAllByTestId('group-grid-section')).toEqual([]);
    const view = shown(
      <VyrGroupGridView sections={[{ header: 'Drinks', grid: vyrGroupGridView(3, () => 'cell', 0, 1) }]} />,
    );
    expect(view.getByTestId('group-grid-section').textContent).toBe('Drinks');
    expect(view.getByTestId('group-grid').style.padding).toBe('20px 0px');
  });
});
