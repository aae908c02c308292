/** The pin status filter: "ALL", "USED", "UNUSED"; "ALL" is sent as status "0". */
export const statusChoices = [
  { value: '', text: 'ALL' },
  { value: '1', text: 'USED' },
  { value: '2', text: 'UNUSED' },
] as const;
export type StatusChoice = (typeof statusChoices)[number]['value'];

/** The pin type filter: "ALL" is sent as the empty text. */
export const pinTypeChoices = [
  { value: '', text: 'ALL' },
  { value: '0', text: 'RED' },
  { value: '1', text: 'GREEN' },
] as const;
export type PinTypeChoice = (typeof pinTypeChoices)[number]['value'];

export const pinListTexts = {
  reportHeading: 'e-Pin Report',
  searchBox: 'Search',
  packageLabel: 'Search By Package:',
  allPackages: '--All Package--',
  statusLabel: 'Search By PinType:',
  pinTypeLabel: 'Search By PinType:',
  listBox: 'Pin List Information',
} as const;

export function statusSent(status: StatusChoice): string {
  return status === '' ? '0' : status;
}

/** The task of a pin list's loading, for the table's progress and failure note. */
export const PIN_LIST_TASK = 'list';
