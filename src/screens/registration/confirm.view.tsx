/*
 * Draws the welcome page from the controller's snapshot and pairs view and controller as one
 * screen; opening the controller starts the load that fills the card.
 */
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { ConfirmController, confirmTexts as t, type ConfirmSnapshot } from './confirm.controller';
import type { SnapshotSource } from '../../shell/view-model';
import './registration.css';

/** What the welcome page draws: it calls nothing. */
export type ConfirmViewModel = SnapshotSource<ConfirmSnapshot>;

function ConfirmView({ controller }: { controller: ConfirmViewModel }) {
  // Both parts start empty, so until the reply arrives the page shows its title above a card with
  // nothing in it.
  const { heading, lines } = useSnapshot(controller);
  return (
    <>
      <h1 className="page-heading" id="welcome-title">
        {t.title}
      </h1>
      <section className="box welcome-card" aria-labelledby="welcome-title">
        <div className="box-body">
          {heading !== '' && <h2 className="welcome-heading">{heading}</h2>}
          {lines.length > 0 && (
            <dl className="welcome-lines">
              {lines.map((line) => (
                <div key={line.label} className="welcome-line">
                  <dt>{line.label}</dt>
                  <dd>{line.value}</dd>
                </div>
              ))}
            </dl>
          )}
        </div>
      </section>
    </>
  );
}

/**
 * The view's prop type is the snapshot source alone, so load and alerts stay with the controller
 * created here.
 */
export const screen = defineScreen((deps) => new ConfirmController(deps), ConfirmView);
