/*
 * Draws the dashboard and passes clicks on to the controller. The snapshot supplies the cards,
 * news, address and QR drawing, while progress and failure come from two separate tasks, so failed
 * news leaves the cards untouched and the reverse. Copying works from the start, but sharing and
 * the QR code wait for referralReady. For saving or sharing the QR image, the view supplies a
 * function that draws the file, and the controller decides when to run it and reports what goes
 * wrong.
 */
import { FailureNote } from '../../shell/failure-note';
import { useId } from 'react';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { HomeController, homeTasks, homeTexts as t, type HomeSnapshot } from './home.controller';
import type { GeneratedFile } from '../../platform/platform';
import type { ScreenViewModel } from '../../shell/view-model';
import { Box } from '../../shell/box';
import { qrImage } from './qr-image';
import './home.css';

/** What the dashboard draws and calls. */
export interface HomeViewModel extends ScreenViewModel<HomeSnapshot> {
  /**
   * Resolves even when the device refuses, since the controller turns the refusal into a toast.
   * That is why the view can drop this promise without a catch.
   */
  copy(): Promise<void>;
  openReferral(): void;
  share(): Promise<void>;
  toggleQr(): Promise<void>;
  /**
   * Keeps letters, digits, underscores and hyphens of the code: BV00000042 gives
   * referral-BV00000042.png, and an empty code gives referral-link.png.
   */
  qrImageName(): string;
  /**
   * Takes a function, not a finished file, so that an error while drawing falls inside the
   * controller's try and ends as a toast.
   */
  saveQrImage(image: () => GeneratedFile): Promise<void>;
  shareQrImage(image: () => GeneratedFile): Promise<void>;
}

/**
 * Asks for the interface rather than the class, so another object with the same members can drive
 * the view.
 */
function HomeView({ controller }: { controller: HomeViewModel }) {
  const { cards, news, referralAddress, referralReady, shareShown, imageShareShown, qrShown, qr } =
    useSnapshot(controller);
  const figures = useTask(controller.tasks, homeTasks.figures);
  const newsTask = useTask(controller.tasks, homeTasks.news);
  // Links the QR button to its panel through aria-controls. The panel is rendered even while
  // hidden, so the id it refers to is present before the code is first shown.
  const qrId = useId();
  // The check satisfies the compiler and guards a call made too early; the buttons using this
  // function are drawn only when qr exists. It runs when the controller calls it, so its error
  // becomes a toast too.
  const image = () => {
    if (!qr) throw new Error('no QR code yet');
    return qrImage(qr, controller.qrImageName());
  };
  // The same elements fill both ticker lists. The index is an adequate key because the controller
  // replaces the news as a whole, and the items hold no state that could end up on the wrong row.
  const items = news.map((item, i) => (
    <li key={i} className="ticker-item">
      <strong>{item.title}</strong> {item.description}
    </li>
  ));
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <section className="box" aria-labelledby="news-title">
        <h2 className="box-title" id="news-title">
          {t.newsBox}
        </h2>
        <FailureNote failed={newsTask.failed} text={t.newsFailed} className="news-failure" />
        <div
          className="box-body ticker"
          tabIndex={news.length > 0 ? 0 : undefined}
          aria-label={t.newsBox}
          aria-busy={newsTask.busy || undefined}
        >
          {news.length > 0 && (
            <div className="ticker-track">
              <ul className="ticker-list">{items}</ul>
              {/* A second copy makes the loop seamless; it is not read twice. */}
              <ul className="ticker-list" aria-hidden="true">
                {items}
              </ul>
            </div>
          )}
        </div>
      </section>
      <Box title={t.referralBox} bodyClassName="referral">
        <a
          className="referral-link"
          href={referralAddress}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // Leaves the opening to the controller, which hands the address to the platform;
            // without this line the browser would follow the link as well.
            event.preventDefault();
            controller.openReferral();
          }}
        >
          {referralAddress}
        </a>
        <div className="referral-actions">
          <button type="button" className="button" onClick={() => void controller.copy()}>
            {t.copy}
          </button>
          {shareShown && (
            <button
              type="button"
              className="button"
              disabled={!referralReady}
              onClick={() => void controller.share()}
            >
              {t.share}
            </button>
          )}
          <button
            type="button"
            className="button button-secondary"
            disabled={!referralReady}
            aria-expanded={qrShown}
            aria-controls={qrId}
            onClick={() => void controller.toggleQr()}
          >
            {t.qrCode}
          </button>
        </div>
        <div id={qrId} className="referral-qr" hidden={!qrShown}>
          {qrShown && qr && (
            <>
              <svg
                className="referral-qr-code"
                role="img"
                aria-label={`${t.qrLabel} ${referralAddress}`}
                viewBox={`0 0 ${qr.size} ${qr.size}`}
                shapeRendering="crispEdges"
              >
                <rect width={qr.size} height={qr.size} fill="#fff" />
                <path d={qr.path} fill="#000" />
              </svg>
              <div className="referral-actions">
                <button
                  type="button"
                  className="button button-secondary"
                  onClick={() => void controller.saveQrImage(image)}
                >
                  {t.saveImage}
                </button>
                {imageShareShown && (
                  <button
                    type="button"
                    className="button button-secondary"
                    onClick={() => void controller.shareQrImage(image)}
                  >
                    {t.shareImage}
                  </button>
                )}
              </div>
            </>
          )}
        </div>
      </Box>
      <section className="box cards-host" aria-labelledby="cards-title">
        <h2 className="box-title" id="cards-title">
          {t.cardsBox}
        </h2>
        <FailureNote failed={figures.failed} text={t.figuresFailed} className="cards-failure" />
        <ul className="box-body cards" aria-busy={figures.busy || undefined}>
          {cards.map((card) => (
            <li key={card.label} className="card" aria-busy={figures.busy || undefined}>
              <span className="card-caption">{card.caption}</span>
              <span className="card-value">
                {/* The list's aria-busy tells assistive technology; the mark is for the eye. */}
                {figures.busy && (
                  <span className="busy-mark busy-note card-busy" aria-hidden="true">
                    {t.figuresLoading}
                  </span>
                )}
                {card.value}
              </span>
              <span className="card-label">{card.label}</span>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}

/**
 * The factory returns the full controller, and the view sees just the part of it that
 * HomeViewModel names, so a new call from the view has to be added there first.
 */
export const screen = defineScreen((deps) => new HomeController(deps), HomeView);
