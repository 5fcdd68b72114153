import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { PriceItemEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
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

/** The printed barcodes of the sample menu's products. */
export const sampleBarcodes: Readonly<Record<string, BarcodeFixture>> = {
  '9300000000016': { itemCode: sampleMenu.products.burger, price: 12.5 },
};

/**
 * Serves the barcode look-up: each code of `barcodes` finds its item, any other code the
 * product API's "not found".
 */
export function serveBarcodeLookup(sim: StoreSim, barcodes: Readonly<Record<string, BarcodeFixture>>): void {
  sim.addRoute('GET', menuItemBarcodePath, (req) => {
    const code = req.query['Barcode'] ?? '';
    const found = Object.hasOwn(barcodes, code) ? barcodes[code] : undefined;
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
