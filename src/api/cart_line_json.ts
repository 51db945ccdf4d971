import { CartLine } from './cart_line';
import { readMobileProduct, type MobileProduct } from './catalogue_records';
import { isJsonObject, readNumber, type JsonObject, type JsonValue } from './json_reading';

/** A product as the service sent it, for keeping on the device with a line. */
function productJson(product: MobileProduct): unknown {
  const { id, productCode, reference, name, quantity, salePrice, location, compatibilities } = product;
  return { id, productCode, reference, name, quantity, salePrice, location, compatibilities: compatibilities.map(({ brand, model }) => ({ brand, model })) };
}

/** A cart line as kept on the device (the kept cart, the kept sales). */
export function cartLineJson(line: CartLine): unknown {
  return { product: productJson(line.product), quantity: line.quantity, salePrice: line.salePrice };
}

/** A kept line read back as any product from the service is; null when any of it is wrong. */
export function readCartLineJson(json: JsonValue): CartLine | null {
  try {
    if (!isJsonObject(json) || !isJsonObject(json.product ?? null)) return null;
    const product = readMobileProduct(json.product as JsonObject);
    const quantity = readNumber(json, 'quantity');
    const salePrice = readNumber(json, 'salePrice');
    if (product.id === '' || !Number.isFinite(quantity) || quantity <= 0 || !Number.isFinite(salePrice) || salePrice < 0) return null;
    return new CartLine(product, quantity, salePrice);
  } catch {
    return null;
  }
}
