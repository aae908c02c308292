import { defineScreen } from '../../shell/screen-module';
import { LogoutController } from './logout.controller';

/** Sign-out leaves the content area empty. */
export const screen = defineScreen(
  (deps) => new LogoutController(deps),
  () => null,
);
