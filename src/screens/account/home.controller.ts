import { cellText, firstRow, parseRows, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';

export interface DashboardCard {
  caption: string;
  value: string;
  label: string;
}

export interface NewsItem {
  title: string;
  description: string;
}

export interface HomeSnapshot {
  cards: readonly DashboardCard[];
  news: readonly NewsItem[];
  referralAddress: string;
}

export const homeTexts = {
  heading: 'Dashboard',
  newsBox: 'News Information',
  referralBox: 'Refral Link',
  copy: 'Copy',
  copied: 'Address Coppied',
  copyFailed: 'The address could not be copied. Press and hold the link to copy it.',
  cardsBox: 'Dashboard',
  figuresLoading: 'Loading…',
  figuresFailed: 'The figures could not be loaded. Open the dashboard again to retry.',
  newsFailed: 'The news could not be loaded.',
} as const;

/** The two opening calls, each with its own progress and failure. */
export const homeTasks = { figures: 'figures', news: 'news' } as const;

/** Sums two counts as numbers; a missing or non-numeric count adds nothing. */
function sumCounts(left: unknown, right: unknown): string {
  const n = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  const total = n(left) + n(right);
  return Number.isFinite(total) ? String(total) : '';
}

function cards(row: Row | undefined): DashboardCard[] {
  const v = (column: string) => (row ? cellText(row[column]) : '');
  return [
    { caption: v('MEMBER_NAME'), value: v('MEMBER_CODE'), label: 'Member Name' },
    { caption: 'Date', value: v('MEMBER_REGISTRATION_DATE'), label: 'Registration Date' },
    {
      caption: 'Downline',
      value: row ? sumCounts(row['MEMBER_LEFT_COUNT'], row['MEMBER_RIGHT_COUNT']) : '',
      label: 'My Downline',
    },
    { caption: 'Direct', value: v('MY_DIRECT'), label: 'My Direct' },
    { caption: 'Left Count', value: v('MEMBER_LEFT_COUNT'), label: 'Left Count' },
    { caption: 'Right Count', value: v('MEMBER_RIGHT_COUNT'), label: 'Right Count' },
    { caption: 'Left Business', value: v('MEMBER_LEFT_BUSINESS'), label: 'Total Left Business' },
    { caption: 'RightBusiness', value: v('MEMBER_RIGHT_BUSINESS'), label: 'Total Right Business' },
  ];
}

export class HomeController extends ScreenController<HomeSnapshot> {
  private readonly joinPage: string;

  constructor(deps: ScreenDeps) {
    const joinPage = deps.settings.webSiteAddress.replace(/\/+$/, '') + '/Joinus.aspx?memberCode=';
    super(deps, { cards: cards(undefined), news: [], referralAddress: joinPage });
    this.joinPage = joinPage;
  }

  override open(): void {
    super.open();
    const memberCode = this.deps.session.get('memberCode') ?? null;
    void this.loadFigures(memberCode);
    void this.loadNews();
  }

  private async loadFigures(memberCode: string | null): Promise<void> {
    const result = await this.loading(homeTasks.figures, () =>
      this.call('getTreeData', { srchMemberCode: '', memberCode }),
    );
    if (!result.ok) return;
    const row = firstRow(result.d);
    if (!row) return;
    this.update({ cards: cards(row), referralAddress: this.joinPage + cellText(row['MEMBER_CODE']) });
  }

  private async loadNews(): Promise<void> {
    const result = await this.loading(homeTasks.news, () => this.call('getMemberNews', {}));
    if (!result.ok) return;
    const rows = parseRows(result.d);
    if (!rows) return;
    this.update({
      news: rows.map((r) => ({
        title: cellText(r['MEMBER_PANEL_NEWS_TITLE']),
        description: cellText(r['MEMBER_PANEL_NEWS_DESCRIPTION']),
      })),
    });
  }

  /** Copies the address exactly as the box shows it, even before the figures have arrived. */
  copy = async (): Promise<void> => {
    const address = this.getSnapshot().referralAddress;
    try {
      await this.deps.platform.copyText(address);
    } catch {
      this.deps.shell.toast('error', homeTexts.copyFailed);
      return;
    }
    this.deps.shell.toast('success', homeTexts.copied);
  };

  openReferral = (): void => {
    void this.deps.platform.openUrl(this.getSnapshot().referralAddress);
  };
}
