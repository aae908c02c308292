import { cellText, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import type { GeneratedFile, SharedContent } from '../../platform/platform';
import type { QrDrawing } from './referral-qr';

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
  /** Whether the address holds the member's code yet: only then is it shared or drawn as a QR code. */
  referralReady: boolean;
  /** Whether the device has a share sheet for the address, and one that takes an image too. */
  shareShown: boolean;
  imageShareShown: boolean;
  qrShown: boolean;
  /** The QR code of the address, once made. */
  qr: QrDrawing | undefined;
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
  share: 'Share',
  shareTitle: 'Join my team',
  shareText: 'Join my team: register through my referral link.',
  shareFailed: 'The address could not be shared.',
  qrCode: 'QR code',
  qrLabel: 'QR code of the referral address',
  qrFailed: 'The QR code could not be made. Check the connection and try again.',
  saveImage: 'Save image',
  shareImage: 'Share image',
  imageSaveFailed: 'The image could not be saved.',
  imageShareFailed: 'The image could not be shared.',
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
    super(deps, {
      cards: cards(undefined),
      news: [],
      referralAddress: joinPage,
      referralReady: false,
      shareShown: deps.platform.canShare('text'),
      imageShareShown: deps.platform.canShare('files'),
      qrShown: false,
      qr: undefined,
    });
    this.joinPage = joinPage;
  }

  override open(): void {
    super.open();
    const memberCode = this.memberCode;
    void this.loadFigures(memberCode);
    void this.loadNews();
  }

  private async loadFigures(memberCode: string | null): Promise<void> {
    await this.loadRows(
      homeTasks.figures,
      () => this.call('getTreeData', { srchMemberCode: '', memberCode }),
      ([row]) => {
        if (!row) return;
        const code = cellText(row['MEMBER_CODE']);
        this.update({ cards: cards(row), referralAddress: this.joinPage + code, referralReady: code !== '' });
      },
    );
  }

  private async loadNews(): Promise<void> {
    await this.loadRows(
      homeTasks.news,
      () => this.call('getMemberNews', {}),
      (rows) =>
        this.update({
          news: rows.map((r) => ({
            title: cellText(r['MEMBER_PANEL_NEWS_TITLE']),
            description: cellText(r['MEMBER_PANEL_NEWS_DESCRIPTION']),
          })),
        }),
    );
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

  /** Hands the address to the share sheet with an invitation; a sheet the member closes is no failure. */
  share = async (): Promise<void> => {
    const { referralAddress, referralReady } = this.getSnapshot();
    if (!referralReady) return;
    await this.shareOrSay(
      () => ({ title: homeTexts.shareTitle, text: homeTexts.shareText, url: referralAddress }),
      homeTexts.shareFailed,
    );
  };

  /** Shows or hides the QR code; the encoder is loaded the first time it is shown. */
  toggleQr = async (): Promise<void> => {
    const { qrShown, qr, referralAddress, referralReady } = this.getSnapshot();
    if (qrShown || !referralReady) {
      this.update({ qrShown: false });
      return;
    }
    this.update({ qrShown: true });
    if (qr) return;
    let drawing: QrDrawing;
    try {
      drawing = (await import('./referral-qr')).qrDrawing(referralAddress);
    } catch {
      if (this.isDisposed) return;
      this.update({ qrShown: false });
      this.deps.shell.toast('error', homeTexts.qrFailed);
      return;
    }
    this.update({ qr: drawing });
  };

  /** The name of the QR code's image file: the member's code makes it easy to find again. */
  qrImageName(): string {
    const code = this.getSnapshot().referralAddress.slice(this.joinPage.length);
    return `referral-${code.replace(/[^\w-]+/g, '') || 'link'}.png`;
  }

  /** `image` draws the code as a file; drawing it may fail too, on a phone short of memory. */
  saveQrImage = async (image: () => GeneratedFile): Promise<void> => {
    try {
      await this.deps.platform.saveFile(image());
    } catch {
      this.deps.shell.toast('error', homeTexts.imageSaveFailed);
    }
  };

  /** The image goes with the invitation and the address as its caption, for apps that take both. */
  shareQrImage = (image: () => GeneratedFile): Promise<void> =>
    this.shareOrSay(
      () => ({
        title: homeTexts.shareTitle,
        text: `${homeTexts.shareText} ${this.getSnapshot().referralAddress}`,
        files: [image()],
      }),
      homeTexts.imageShareFailed,
    );

  private async shareOrSay(content: () => SharedContent, failure: string): Promise<void> {
    try {
      await this.deps.platform.share(content());
    } catch {
      this.deps.shell.toast('error', failure);
    }
  }
}
