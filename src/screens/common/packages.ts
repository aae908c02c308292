import { cellText, rowsOrAlert, type JsonValue, type MethodCall, type Row } from '../../service/client';
import type { ShellServices } from '../../shell/screen-deps';

/** One package of the drop-downs. */
export interface PackageChoice {
  /** What the drop-down holds: the id's text. */
  key: string;
  /** `PRODUCT_ID` as the reply carried it, sent back with the same JSON type. */
  id: JsonValue;
  name: string;
  amount: string;
}

export function packageChoices(rows: readonly Row[]): PackageChoice[] {
  return rows.map((row) => ({
    key: cellText(row['PRODUCT_ID']),
    id: row['PRODUCT_ID'] ?? null,
    name: cellText(row['PRODUCT_NAME']),
    amount: cellText(row['PRODUCT_AMOUNT']),
  }));
}

/** The package a drop-down key stands for; undefined for the first, empty entry (key ""). */
export function packageByKey(packages: readonly PackageChoice[], key: string): PackageChoice | undefined {
  return key === '' ? undefined : packages.find((p) => p.key === key);
}

export type PackageListCall = MethodCall<'getProductList'>;

/**
 * Asks for the packages. A failed call shows the standard failure alert; it and a reply that is not a
 * list give undefined, and the drop-down stays as it was.
 */
export async function loadPackages(
  call: PackageListCall,
  shell: Pick<ShellServices, 'alert'>,
): Promise<PackageChoice[] | undefined> {
  const rows = await rowsOrAlert(await call('getProductList', {}), (text) => shell.alert(text));
  return rows && packageChoices(rows);
}
