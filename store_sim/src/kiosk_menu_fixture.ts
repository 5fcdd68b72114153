import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import {
  MenuGroupData,
  MenuGroupMappingData,
  PriceItemEntity,
  ProductMenuItemEntity,
  SalesChannelSimpleDTO,
} from '@kiosk/plugin_infrastructure/records';
import { sampleMenu } from './sample_menu';
import type { StoreSim } from './store_sim';

/** The product API's barcode look-up, as the kiosk's signed client calls it. */
export const menuItemBarcodePath = '/api/product/menu-item/barcode';

/** What a scanned code finds: the menu item's code, and whether it is sold out. */
export interface BarcodeFixture {
  itemCode: string;
  price?: number;
  soldOut?: boolean;
}

/**
 * Makes the sample menu a kiosk's menu of now: its lunch group served on the kiosk (8) and
 * table (10) channels with its sides shown, and the barcode look-up answering `barcodes`
 * (code to item), any other code with the product API's "not found".
 * @throws Error when the stand-in was started without `dataDir`.
 */
export async function serveKioskMenu(
  sim: StoreSim,
  barcodes: Readonly<Record<string, BarcodeFixture>> = {},
): Promise<void> {
  const local = sim.local as DbDataProvider | undefined;
  if (!local) throw new Error('store_sim: start it with dataDir to serve the kiosk menu');
  const channels = [8, 10].map((t) => new SalesChannelSimpleDTO({ channelCode: `CH${t}`, channelType: t }));
  await local.addList(MenuGroupData, [
    new MenuGroupData({ menuGroupCode: sampleMenu.menuGroupCode, menuGroupName: 'Lunch', salesChannels: channels }),
  ]);
  await local.addList(MenuGroupMappingData, [
    new MenuGroupMappingData({
      pid: 3n,
      menuGroupCode: sampleMenu.menuGroupCode,
      materialSortCode: sampleMenu.categories.sides,
      orderIndex: 3,
      isActive: true,
    }),
  ]);
  sim.addRoute('GET', menuItemBarcodePath, (req) => {
    const found = barcodes[req.query['Barcode'] ?? ''];
    const body = found
      ? {
          Code: 1000,
          Message: '',
          Data: new ProductMenuItemEntity({
            itemCode: found.itemCode,
            soldOut: found.soldOut ?? false,
            priceList: [new PriceItemEntity({ Price: found.price ?? 1, OriPrice: found.price ?? 1 })],
          } as ConstructorParameters<typeof ProductMenuItemEntity>[0]).toJson(),
        }
      : { Code: 1001, Message: 'Product not found', Data: null };
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: stringifyJson(body as never),
    };
  });
}
