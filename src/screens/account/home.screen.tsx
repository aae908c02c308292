/*
 * Draws the dashboard from three parts of the controller's snapshot: the news as a ticker, the
 * referral address as a link with a Copy button, and the figures as cards. It holds no state, so a
 * reply shows up when the controller updates the snapshot. Clicks go straight to the controller,
 * which raises the toasts for copying itself.
 */
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { HomeController, homeTexts as t } from './home.controller';
import { Box } from '../../shell/box';
import './home.css';

function HomeView({ controller }: { controller: HomeController }) {
  const { cards, news, referralAddress } = useSnapshot(controller);
  // Built once and placed in both ticker lists. Position serves as the key because news items
  // carry no id and two may share a title.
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
        <div className="box-body ticker" tabIndex={news.length > 0 ? 0 : undefined} aria-label={t.newsBox}>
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
            // Stops the browser from following the href, so the address is opened once, through
            // the platform. The href stays, which keeps this a real link for the keyboard and for
            // press and hold.
            event.preventDefault();
            controller.openReferral();
          }}
        >
          {referralAddress}
        </a>
        <button type="button" className="button" onClick={() => void controller.copy()}>
          {t.copy}
        </button>
      </Box>
      <section className="box cards-host" aria-labelledby="cards-title">
        <h2 className="box-title" id="cards-title">
          {t.cardsBox}
        </h2>
        <ul className="box-body cards">
          {cards.map((card) => (
            <li key={card.label} className="card">
              <span className="card-caption">{card.caption}</span>
              <span className="card-value">{card.value}</span>
              <span className="card-label">{card.label}</span>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}

export const screen = defineScreen((deps) => new HomeController(deps), HomeView);
