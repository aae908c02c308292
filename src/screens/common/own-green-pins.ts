import { rowsOrAlert, type JsonValue, type MethodCall, type Row } from '../../service/client';
import type { ShellServices } from '../../shell/screen-deps';

export type PinListCall = MethodCall<'getPINList'>;

export interface OwnPinsSource {
  call: PinListCall;
  /** Shows the standard failure alert when the call fails. */
  shell: Pick<ShellServices, 'alert'>;
  /** The session key `memberID` as the screen read it. */
  memberID: string | null;
}

/** Status "2" is unused, pin type "1" green. */
export const UNUSED_STATUS = '2';
export const GREEN_PIN_TYPE = '1';

/**
 * The signed-in member's unused green pins of one package (`productID` "0" for every package), in the
 * order the service gave them. Undefined when the call failed (after the failure alert) or the reply is
 * not a list.
 */
export async function ownGreenPins(source: OwnPinsSource, productID: JsonValue): Promise<Row[] | undefined> {
  const result = await source.call('getPINList', {
    productID,
    status: UNUSED_STATUS,
    pinType: GREEN_PIN_TYPE,
    memberID: source.memberID,
  });
  return rowsOrAlert(result, (text) => source.shell.alert(text));
}
