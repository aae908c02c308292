import { homeOpening } from '../screens/account/home.opening';
import { downlineOpening } from '../screens/network/downline.opening';
import { treeOpening } from '../screens/network/genealogy.opening';
import type { RouteTable } from './screen-module';

const home = () => import('../screens/account/home.screen').then((m) => m.screen);

/**
 * Every panel route, matched exactly and with case. Each screen is its own chunk, loaded on first visit.
 * A route without `load` has its screen still to come and shows an empty content area.
 */
export const routes: RouteTable = {
  '/': { controller: 'HomeController', load: home, opening: homeOpening },
  '/home': { controller: 'HomeController', load: home, opening: homeOpening },
  '/registration': {
    controller: 'MemberRegistrationController',
    load: () => import('../screens/registration/member-registration.screen').then((m) => m.screen),
  },
  '/confirm': {
    controller: 'ConfirmController',
    load: () => import('../screens/registration/confirm.screen').then((m) => m.screen),
  },
  '/downline': {
    controller: 'DownlineController',
    load: () => import('../screens/network/downline.screen').then((m) => m.screen),
    opening: downlineOpening,
    prefetch: true,
  },
  '/genealogy': {
    controller: 'GenologyController',
    load: () => import('../screens/network/genealogy.screen').then((m) => m.screen),
    opening: treeOpening,
    prefetch: true,
  },
  '/transferPIN': {
    controller: 'TransferPINController',
    load: () => import('../screens/pins/transfer-pin.screen').then((m) => m.screen),
  },
  '/pinList': {
    controller: 'PINListController',
    load: () => import('../screens/pins/pin-list.screen').then((m) => m.screen),
  },
  '/unpaidPinList': {
    controller: 'UnpaidPINListController',
    load: () => import('../screens/pins/unpaid-pin-list.screen').then((m) => m.screen),
  },
  '/pinRequest': {
    controller: 'PinRequestController',
    load: () => import('../screens/pins/pin-request.screen').then((m) => m.screen),
  },
  '/commissionHistory': {
    controller: 'CommissionHistoryController',
    load: () => import('../screens/earnings/commission-history.screen').then((m) => m.screen),
  },
  '/commissionDetail': {
    controller: 'commissionDetailController',
    load: () => import('../screens/earnings/commission-detail.screen').then((m) => m.screen),
  },
  '/sponsorCommission': {
    controller: 'SponsorCommissionDetailController',
    load: () => import('../screens/earnings/sponsor-commission-detail.screen').then((m) => m.screen),
  },
  '/editProfile': {
    controller: 'MyProfileController',
    load: () => import('../screens/account/my-profile.screen').then((m) => m.screen),
  },
  '/loginPassword': {
    controller: 'ChangePasswordController',
    load: () => import('../screens/account/change-password.screen').then((m) => m.screen),
  },
  '/logout': {
    controller: 'LogoutController',
    load: () => import('../screens/session/logout.screen').then((m) => m.screen),
  },
  '/repurchase': {
    controller: 'RepurchaseProductController',
    load: () => import('../screens/repurchase/repurchase-product.screen').then((m) => m.screen),
  },
  '/repurchaseList': {
    controller: 'RepurchaseListController',
    load: () => import('../screens/repurchase/repurchase-list.screen').then((m) => m.screen),
  },
  '/sessionWiseReport': {
    controller: 'SessionReportController',
    load: () => import('../screens/earnings/session-report.screen').then((m) => m.screen),
  },
  '/repurchaseCommission': {
    controller: 'RepurchaseCommissionController',
    load: () => import('../screens/earnings/repurchase-commission.screen').then((m) => m.screen),
  },
  '/memberTopUp': {
    controller: 'MemberTopUpController',
    load: () => import('../screens/pins/member-top-up.screen').then((m) => m.screen),
  },
  '/invoiceDetail': {
    controller: 'InvoiceDetailController',
    load: () => import('../screens/repurchase/invoice-detail.screen').then((m) => m.screen),
  },
  '/RepurchaseInvoiceDetail': {
    controller: 'RepurchaseInvoiceDetailController',
    load: () => import('../screens/repurchase/repurchase-invoice-detail.screen').then((m) => m.screen),
  },
  '/GenerateTicket': {
    controller: 'GenerateTicketController',
    load: () => import('../screens/account/generate-ticket.screen').then((m) => m.screen),
  },
  '/TicketHistory': {
    controller: 'TicketHistoryController',
    load: () => import('../screens/account/ticket-history.screen').then((m) => m.screen),
  },
  '/LevelwiseMemberList': {
    controller: 'LevelwiseMemberListController',
    load: () => import('../screens/network/levelwise-member-list.screen').then((m) => m.screen),
  },
  '/MyDirect': {
    controller: 'MyDirectController',
    load: () => import('../screens/network/my-direct.screen').then((m) => m.screen),
  },
  '/salaryIncome': {
    controller: 'MemberCommissionSalaryController',
    load: () => import('../screens/earnings/member-commission-salary.screen').then((m) => m.screen),
  },
};
