import { cellText, parseRows, type JsonValue, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { positionNamed, treePositions, type PositionName, type TreePosition } from './tree-positions';

/** A member's details as the popover shows them, all text as received. */
export interface TreeNode {
  memberCode: string;
  memberName: string;
  uplinkCode: string;
  joiningDate: string;
  sponsorCode: string;
  product: string;
  leftCount: string;
  rightCount: string;
  leftPaidCount: string;
  rightPaidCount: string;
}

/** Popover lines in the order shown: label, field, reply column. */
export const treeNodeLines: readonly (readonly [label: string, field: keyof TreeNode, column: string])[] = [
  ['Member Code', 'memberCode', 'MEMBER_CODE'],
  ['Member Name', 'memberName', 'MEMBER_NAME'],
  ['Uplink Code', 'uplinkCode', 'UPLINK_CODE'],
  ['Joining Date', 'joiningDate', 'MEMBER_REGISTRATION_DATE'],
  ['Sponsor Code', 'sponsorCode', 'SPONSOR_CODE'],
  ['Product', 'product', 'PRODUCT'],
  ['Left Count', 'leftCount', 'MEMBER_LEFT_COUNT'],
  ['Right Count', 'rightCount', 'MEMBER_RIGHT_COUNT'],
  ['Left Paid Count', 'leftPaidCount', 'MEMBER_PAID_LEFT_COUNT'],
  ['Right Paid Count', 'rightPaidCount', 'MEMBER_PAID_RIGHT_COUNT'],
];

export type PositionState = 'vacant' | 'active' | 'inactive';

export const genealogyTexts = {
  heading: 'Genology Detail',
  home: 'Home',
  crumb: 'Genology',
  searchBox: 'Member Detail',
  memberCode: 'Member Code',
  search: 'Search',
  treeBox: 'Member Detail',
  back: 'Back',
  addHere: 'Add Here',
  breadcrumb: 'Breadcrumb',
  tree: 'Genealogy tree',
  loading: 'Loading the tree',
  noMembers: 'There are no members to show in this tree.',
  unreadable: 'The tree could not be shown: the service sent an answer that could not be read.',
} as const;

/** Said when a search names a code that leads to no window: unknown, or outside the member's network. */
export function notInNetworkText(code: string): string {
  return `No member with the code ${code} was found in your network.`;
}

export interface PositionSnapshot extends TreePosition {
  /** Which status picture the position shows. */
  state: PositionState;
  /** The member code; "Add Here" when vacant under a filled parent; empty when there is nothing to do. */
  text: string;
  node: TreeNode | null;
  /** "Label : value" lines of the popover; empty when vacant. */
  details: readonly string[];
  /** Where the position is and what it holds, for assistive technology. */
  accessibleName: string;
  /** Whether a click does anything: a filled position, or a vacant one under a filled parent. */
  actionable: boolean;
}

export interface GenealogySnapshot {
  /** False until the first reply: the positions then show neither picture nor text. */
  loaded: boolean;
  /** A window is on its way. */
  busy: boolean;
  /** The fifteen positions, breadth-first. */
  positions: readonly PositionSnapshot[];
  searchCode: string;
  backEnabled: boolean;
  /** Why the window holds no member (shown instead of the positions); undefined while it holds some. */
  note: string | undefined;
}

interface Member {
  node: TreeNode;
  active: boolean;
}

/** Who holds each position, breadth-first. */
type Members = readonly (Member | null)[];

const noMembers = (): Members => treePositions.map(() => null);

function memberOf(row: Row): Member {
  const node = {} as TreeNode;
  // Indexed, without unpacking each line: this runs for every member of a window as its reply arrives.
  for (let i = 0; i < treeNodeLines.length; i += 1) {
    const line = treeNodeLines[i]!;
    node[line[1]] = cellText(row[line[2]]);
  }
  const green = row['MEMBER_IS_GREEN'];
  // Only zero, as a number or as text, marks an inactive member; anything else, absent included, is active.
  return { node, active: !(green === 0 || green === '0') };
}

/** A row's path compared as text (a numeric 12 is "12"); a row without one belongs nowhere, not at the root. */
function pathText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function parentOf(position: TreePosition, members: Members): Member | null {
  return position.parent === null ? null : (members[positionNamed(position.parent).index] ?? null);
}

function where(position: TreePosition, members: Members): string {
  if (position.parent === null) return 'top of the tree';
  const parent = parentOf(position, members);
  const side = position.side === '1' ? 'left' : 'right';
  return parent ? `${side} of ${parent.node.memberCode}` : `${side} of a vacant position`;
}

function positionsOf(members: Members): PositionSnapshot[] {
  return treePositions.map((position) => {
    const member = members[position.index] ?? null;
    if (member) {
      const state = member.active ? 'active' : 'inactive';
      const { memberCode, memberName } = member.node;
      return {
        ...position,
        state,
        text: memberCode,
        node: member.node,
        details: treeNodeLines.map((line) => `${line[0]} : ${member.node[line[1]]}`),
        accessibleName: [memberCode, memberName, state, where(position, members)]
          .filter((part) => part !== '')
          .join(', '),
        actionable: true,
      };
    }
    const parentFilled = parentOf(position, members) !== null;
    return {
      ...position,
      state: 'vacant',
      // Only a position that a member could be placed at offers itself.
      text: parentFilled ? genealogyTexts.addHere : '',
      node: null,
      details: [],
      accessibleName: parentFilled
        ? `Vacant, add here, ${where(position, members)}`
        : `Vacant, ${where(position, members)}`,
      actionable: parentFilled,
    };
  });
}

export class GenologyController extends ScreenController<GenealogySnapshot> {
  /** The signed-in member's code as it was when the screen opened; Search keeps sending it. */
  private members: Members = noMembers();
  private readonly stack: string[] = [];
  private previous = '';
  private outstanding = 0;

  constructor(deps: ScreenDeps) {
    super(deps, {
      loaded: false,
      busy: false,
      positions: positionsOf(noMembers()),
      searchCode: '',
      backEnabled: false,
      note: undefined,
    });
  }

  override open(): void {
    super.open();
    void this.request('', this.memberCode);
  }

  /** Root codes to step back through, bottom first. */
  get backStack(): readonly string[] {
    return [...this.stack];
  }

  /** The code of the root last reached by a click or by Back. */
  get previousMemberCode(): string {
    return this.previous;
  }

  setSearchCode = (text: string): void => {
    this.update({ searchCode: text });
  };

  /** Every position becomes vacant. */
  clearTree = (): void => {
    this.show(noMembers(), undefined);
  };

  /**
   * Replaces the whole window with the rows held in `d`; anything but an array of rows leaves it vacant.
   * A window left without any member says why: the searched code (when a search named one) leads to no
   * member of the network, there is nobody to show, or the answer could not be read.
   */
  setTreeData = (d: string | undefined, searchedCode = ''): void => {
    const members: (Member | null)[] = [...noMembers()];
    const list = parseRows(d);
    for (const row of list ?? []) {
      const path = pathText(row['PATH']);
      const position = path === undefined ? undefined : treePositions.find((p) => p.path === path);
      if (position) members[position.index] = memberOf(row);
    }
    const code = searchedCode.trim();
    const note =
      list === undefined
        ? genealogyTexts.unreadable
        : members.some((m) => m !== null)
          ? undefined
          : code !== ''
            ? notInNetworkText(code)
            : genealogyTexts.noMembers;
    this.show(members, note);
  };

  memberCodeClick = (name: PositionName): Promise<void> => {
    const position = positionNamed(name);
    const member = this.members[position.index];
    if (member) {
      // The stack, the previous root and Back change now; the reply may come much later, or never.
      const code = member.node.memberCode;
      this.update({ backEnabled: true });
      const reply = this.request(code, '');
      this.stack.push(this.previous);
      this.previous = code;
      return reply;
    }
    const parent = parentOf(position, this.members);
    if (parent && position.side !== null) {
      this.deps.session.set('uplinkCode', `${parent.node.memberCode}_${position.side}`);
      this.deps.shell.navigate('/registration');
    }
    // A vacant position under a vacant parent has no uplink to hand over.
    return Promise.resolve();
  };

  btnBackClick = (): Promise<void> => {
    const code = this.stack.pop();
    if (code === undefined) return Promise.resolve();
    const reply = this.request(code, '');
    this.previous = code;
    if (this.stack.length === 0) this.update({ backEnabled: false });
    return reply;
  };

  btnSrchClick = (): Promise<void> => {
    const code = this.getSnapshot().searchCode;
    return this.request(code, this.memberCode, code);
  };

  /** Back to the dashboard through the breadcrumb. */
  openHome = (): void => {
    this.deps.shell.navigate('/');
  };

  /** Asks for a window; `searchedCode` is the code a Search named, for the note of an empty answer. */
  private async request(srchMemberCode: string, memberCode: string | null, searchedCode = ''): Promise<void> {
    this.outstanding++;
    this.update({ busy: true });
    const result = await this.call('getTreeData', { srchMemberCode, memberCode });
    this.outstanding--;
    this.update({ busy: this.outstanding > 0 });
    if (!result.ok) {
      await this.alertFailure(result.failure);
      return;
    }
    this.setTreeData(result.d, searchedCode);
  }

  private show(members: Members, note: string | undefined): void {
    this.members = members;
    this.update({ loaded: true, positions: positionsOf(members), note });
  }
}
