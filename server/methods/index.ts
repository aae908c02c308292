/*
 * Calls each area's module with the shared services and merges the definitions they return into
 * one map keyed by method name, so a lookup by name needs no knowledge of areas.
 */
import type { MethodName } from '../../src/shared/catalogue';
import { accountMethods } from './account';
import type { MethodDef, MethodModule, Services } from './define';
import { earningsMethods } from './earnings';
import { networkMethods } from './network';
import { pinMethods } from './pins';
import { registrationMethods } from './registration';
import { repurchaseMethods } from './repurchase';
import { sessionMethods } from './session';

/** Every area's methods. */
export const methodModules: readonly MethodModule[] = [
  sessionMethods,
  accountMethods,
  networkMethods,
  pinMethods,
  repurchaseMethods,
  earningsMethods,
  registrationMethods,
];

export function buildMethods(services: Services): Map<MethodName, MethodDef> {
  const methods = new Map<MethodName, MethodDef>();
  for (const module of methodModules) {
    for (const [name, def] of Object.entries(module(services)) as [MethodName, MethodDef | undefined][]) {
      // A name present with an undefined value is passed over and doesn't count towards a
      // duplicate.
      if (!def) continue;
      // Without this check the later module would silently replace the earlier definition.
      if (methods.has(name)) throw new Error(`Web method ${name} is defined twice`);
      methods.set(name, def);
    }
  }
  return methods;
}
