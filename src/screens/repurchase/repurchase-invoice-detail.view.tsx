/*
 * Pairs a new repurchase invoice controller with the same view the joining invoice uses.
 */
import { defineScreen } from '../../shell/screen-module';
import { RepurchaseInvoiceDetailController } from './repurchase-invoice-detail.controller';
import { InvoiceView } from './invoice.view';

export const screen = defineScreen((deps) => new RepurchaseInvoiceDetailController(deps), InvoiceView);
