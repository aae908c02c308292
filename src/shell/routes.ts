/*
 * Maps each panel path to a controller name and to a loader that imports the view module when
 * called and hands on its `screen` export. The openings are imported statically, unlike the views,
 * so a route's first service calls can be worked out from the session before its view has arrived.
 * Each opening has to list the same calls, in the same order, as the screen's own `open()` makes,
 * so the two must be changed together.
 */
import { homeOpening } from '../screens/account/home.opening';
import { downlineOpening } from '../screens/network/downline.opening';
import { treeOpening } from '../screens/network/genealogy.opening';
import type { RouteTable } from './screen-module';

/**
 * Shared by "/" and "/home" so that both entries hold the same function. Two separate arrows with
 * the same body would be unequal, and the test that routes with one controller are one screen
 * would fail.
 */
const home = () => import('../screens/account/home.view').then((m) => m.screen);

/** Every panel route, matched exactly and with case. Each screen is its own chunk, loaded on first visit. */
export const routes: RouteTable = {
  '/': { controller: 'HomeController', load: home, opening: homeOpening },
  '/home': { controller: 'HomeController', load: home, opening: homeOpening },
  '/registration': {
    controller: 'MemberRegistrationController',
    // The module is reduced to its `screen` export, which has to carry `create` and `View`. The
    // path stays a literal so that the bundler can find the chunk and the compiler can check the
    // module.
    load: () => import('../screens/registration/member-registration.view').then((m) => m.screen),
  },
  '/confirm': {
    controller: 'ConfirmController',
    load: () => import('../screens/registration/confirm.view').then((m) => m.screen),
  },
  '/downline': {
    controller: 'DownlineController',
    // A call added to this screen's `open()` must be added to `downlineOpening` too, or the
    // openings test fails.
    load: () => import('../screens/network/downline.view').then((m) => m.screen),
    opening: downlineOpening,
    prefetch: true,
  },
  '/genealogy': {
    controller: 'GenologyController',
    load: () => import('../screens/network/genealogy.view').then((m) => m.screen),
    opening: treeOpening,
    prefetch: true,
  },
  '/transferPIN': {
    controller: 'TransferPINController',
    load: () => import('../screens/pins/transfer-pin.view').then((m) => m.screen),
  },
  '/pinList': {
    controller: 'PINListController',
    load: () => import('../screens/pins/pin-list.view').then((m) => m.screen),
  },
  '/unpaidPinList': {
    controller: 'UnpaidPINListController',
    load: () => import('../screens/pins/unpaid-pin-list.view').then((m) => m.screen),
  },
  '/pinRequest': {
    controller: 'PinRequestController',
    load: () => import('../screens/pins/pin-request.view').then((m) => m.screen),
  },
  '/commissionHistory': {
    controller: 'CommissionHistoryController',
    load: () => import('../screens/earnings/commission-history.view').then((m) => m.screen),
  },
  '/commissionDetail': {
    controller: 'commissionDetailController',
    load: () => import('../screens/earnings/commission-detail.view').then((m) => m.screen),
  },
  '/sponsorCommission': {
    controller: 'SponsorCommissionDetailController',
    load: () => import('../screens/earnings/sponsor-commission-detail.view').then((m) => m.screen),
  },
  '/editProfile': {
    controller: 'MyProfileController',
    // Path, controller and file name are independent of each other here. Changing the path also
    // means changing any menu entry that leads to it, since menu paths must be keys of this table.
    load: () => import('../screens/account/my-profile.view').then((m) => m.screen),
  },
  '/loginPassword': {
    controller: 'ChangePasswordController',
    load: () => import('../screens/account/change-password.view').then((m) => m.screen),
  },
  '/logout': {
    controller: 'LogoutController',
    load: () => import('../screens/session/logout.view').then((m) => m.screen),
  },
  '/repurchase': {
    controller: 'RepurchaseProductController',
    load: () => import('../screens/repurchase/repurchase-product.view').then((m) => m.screen),
  },
  '/repurchaseList': {
    controller: 'RepurchaseListController',
    load: () => import('../screens/repurchase/repurchase-list.view').then((m) => m.screen),
  },
  '/sessionWiseReport': {
    controller: 'SessionReportController',
    load: () => import('../screens/earnings/session-report.view').then((m) => m.screen),
  },
  '/repurchaseCommission': {
    controller: 'RepurchaseCommissionController',
    load: () => import('../screens/earnings/repurchase-commission.view').then((m) => m.screen),
  },
  '/memberTopUp': {
    controller: 'MemberTopUpController',
    load: () => import('../screens/pins/member-top-up.view').then((m) => m.screen),
  },
  '/invoiceDetail': {
    controller: 'InvoiceDetailController',
    load: () => import('../screens/repurchase/invoice-detail.view').then((m) => m.screen),
  },
  '/RepurchaseInvoiceDetail': {
    controller: 'RepurchaseInvoiceDetailController',
    // This needs a controller name other than that of "/invoiceDetail", because entries with the
    // same name must be equal in every field. The capital R counts: "/repurchaseInvoiceDetail" is
    // not a key.
    load: () => import('../screens/repurchase/repurchase-invoice-detail.view').then((m) => m.screen),
  },
  '/GenerateTicket': {
    controller: 'GenerateTicketController',
    load: () => import('../screens/account/generate-ticket.view').then((m) => m.screen),
  },
  '/TicketHistory': {
    controller: 'TicketHistoryController',
    load: () => import('../screens/account/ticket-history.view').then((m) => m.screen),
  },
  '/LevelwiseMemberList': {
    controller: 'LevelwiseMemberListController',
    load: () => import('../screens/network/levelwise-member-list.view').then((m) => m.screen),
  },
  '/MyDirect': {
    controller: 'MyDirectController',
    load: () => import('../screens/network/my-direct.view').then((m) => m.screen),
  },
  '/salaryIncome': {
    controller: 'MemberCommissionSalaryController',
    // A new path may hold only letters after the slash: "/salaryIncome" passes the table test,
    // "/salary-income" would not.
    load: () => import('../screens/earnings/member-commission-salary.view').then((m) => m.screen),
  },
};
