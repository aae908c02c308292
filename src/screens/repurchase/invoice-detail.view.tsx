/*
 * Pairs a new joining invoice controller with the view both invoice screens share.
 */
import { defineScreen } from '../../shell/screen-module';
import { InvoiceDetailController } from './invoice-detail.controller';
import { InvoiceView } from './invoice.view';

export const screen = defineScreen((deps) => new InvoiceDetailController(deps), InvoiceView);
