/**
 * Supplies the panel's navigation as plain data: captions, a side menu of single links and
 * one-level groups, and a short list for the header. The shell draws these arrays and passes the
 * chosen `path` unchanged to the route change. Its spelling must therefore match a route table key
 * exactly, case included, or the visitor gets the page that says it does not exist.
 */
export interface MenuEntry {
  text: string;
  path: string;
}

export interface MenuGroup {
  group: string;
  entries: readonly MenuEntry[];
}

/**
 * The shapes carry no tag; the side menu tells them apart by `'group' in item`, so a plain entry
 * must not gain that key.
 */
export type MenuItem = MenuEntry | MenuGroup;

export const menuLabel = 'MAIN NAVIGATION';
export const panelTitle = 'BRIVORA';

/**
 * A group's name is also its React key and its open/closed identity, so names must be unique.
 */
export const menu: readonly MenuItem[] = [
  { text: 'Dashboard', path: '/home' },
  { text: 'Register New?', path: '/registration' },
  {
    group: 'Profile Management',
    entries: [
      { text: 'View/Edit Profile', path: '/editProfile' },
      { text: 'Change Login Password', path: '/loginPassword' },
    ],
  },
  {
    group: 'My Network',
    entries: [
      { text: 'Tree View', path: '/genealogy' },
      { text: 'My Downline List', path: '/downline' },
      { text: 'My Direct', path: '/MyDirect' },
      { text: 'Levelwise Member List', path: '/LevelwiseMemberList' },
    ],
  },
  {
    group: 'e-Pin Management',
    entries: [
      { text: 'E-Pin Request', path: '/pinRequest' },
      { text: 'Transfer e-Pin', path: '/transferPIN' },
      { text: 'e-Pin Report', path: '/pinList' },
    ],
  },
  { text: 'Member Top Up', path: '/memberTopUp' },
  {
    group: 'Commission',
    entries: [
      { text: 'Commission History', path: '/commissionHistory' },
      { text: 'Commission Detail', path: '/commissionDetail' },
      { text: 'Salary Income', path: '/salaryIncome' },
    ],
  },
  {
    group: 'Ticket',
    entries: [
      { text: 'Generate Ticket', path: '/GenerateTicket' },
      { text: 'Ticket History', path: '/TicketHistory' },
    ],
  },
  {
    group: 'Repurchase',
    entries: [
      { text: 'Repurchase Product', path: '/repurchase' },
      { text: 'Repurchase Order List', path: '/repurchaseList' },
    ],
  },
  { text: 'Logout', path: '/logout' },
];

export const headerMenu: readonly MenuEntry[] = [
  { text: 'Edit Profile', path: '/editProfile' },
  { text: 'Sign out', path: '/logout' },
];
