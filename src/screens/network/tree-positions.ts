/** The fifteen positions of a tree window, named breadth-first from the window's root. */
export const positionNames = [
  'root',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
] as const;

export type PositionName = (typeof positionNames)[number];

/** Leg digits: "1" left, "2" right. */
export type Side = '1' | '2';

export interface TreePosition {
  name: PositionName;
  /** Breadth-first number, root 0; the children of n are 2n+1 (left) and 2n+2 (right). */
  index: number;
  /** Leg digits from the window's root; the root's path is empty. */
  path: string;
  level: 1 | 2 | 3 | 4;
  parent: PositionName | null;
  side: Side | null;
}

export const treePositions: readonly TreePosition[] = [
  { name: 'root', index: 0, path: '', level: 1, parent: null, side: null },
  { name: 'one', index: 1, path: '1', level: 2, parent: 'root', side: '1' },
  { name: 'two', index: 2, path: '2', level: 2, parent: 'root', side: '2' },
  { name: 'three', index: 3, path: '11', level: 3, parent: 'one', side: '1' },
  { name: 'four', index: 4, path: '12', level: 3, parent: 'one', side: '2' },
  { name: 'five', index: 5, path: '21', level: 3, parent: 'two', side: '1' },
  { name: 'six', index: 6, path: '22', level: 3, parent: 'two', side: '2' },
  { name: 'seven', index: 7, path: '111', level: 4, parent: 'three', side: '1' },
  { name: 'eight', index: 8, path: '112', level: 4, parent: 'three', side: '2' },
  { name: 'nine', index: 9, path: '121', level: 4, parent: 'four', side: '1' },
  { name: 'ten', index: 10, path: '122', level: 4, parent: 'four', side: '2' },
  { name: 'eleven', index: 11, path: '211', level: 4, parent: 'five', side: '1' },
  { name: 'twelve', index: 12, path: '212', level: 4, parent: 'five', side: '2' },
  { name: 'thirteen', index: 13, path: '221', level: 4, parent: 'six', side: '1' },
  { name: 'fourteen', index: 14, path: '222', level: 4, parent: 'six', side: '2' },
];

export function positionNamed(name: PositionName): TreePosition {
  return treePositions[positionNames.indexOf(name)] as TreePosition;
}
