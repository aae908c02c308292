/*
 * Draws the pin transfer form from the controller's snapshot and passes each edit and the submit
 * back to the controller. The view keeps no form state of its own: an input shows a new value only
 * after the controller has updated the snapshot. The last line pairs the view with its controller
 * for the shell.
 */
import { LabelledInput, LookedUpField } from '../../shell/labelled-input';
import { SubmitRow } from '../../shell/submit-row';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { PackageSelect } from './package-select';
import {
  TRANSFER_TASK,
  TransferPINController,
  transferTexts as t,
  type TransferPINSnapshot,
} from './transfer-pin.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import './pins.css';

/** What Transfer Pin draws and calls. */
export interface TransferPINViewModel extends ScreenViewModel<TransferPINSnapshot> {
  /**
   * Takes the package key, with "" for all packages, and refreshes the available count.
   */
  choosePackage(packageKey: string): Promise<void>;
  /**
   * Takes the text as typed; it is checked only when a transfer is attempted.
   */
  setCount(count: string): void;
  /**
   * Called on every edit of the code, though only a complete one of 10 characters starts a lookup.
   */
  setMemberCode(memberCode: string): Promise<void>;
  /**
   * Callers need not guard against double taps: a call made while a transfer is out sends nothing.
   */
  transfer(): Promise<void>;
}

export function TransferPINView({ controller }: { controller: TransferPINViewModel }) {
  const s = useSnapshot(controller);
  // Busy covers only the time a transfer is out, whereas transferEnabled can stay false long after
  // it, until a member is found.
  const { busy } = useTask(controller.tasks, TRANSFER_TASK);
  return (
    <>
      <h1 className="page-heading" id="transfer-pin-title">
        {t.heading}
      </h1>
      <section className="box" aria-labelledby="transfer-pin-title">
        <form
          className="box-body pin-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void controller.transfer();
          }}
        >
          <PackageSelect
            label={t.packageLabel}
            firstEntry={t.allPackages}
            packages={s.packages}
            value={s.packageKey}
            onChange={(key) => void controller.choosePackage(key)}
          />
          <LookedUpField label={t.availableLabel} value={s.available} />
          <LabelledInput
            label={t.countLabel}
            placeholder={t.countPlaceholder}
            value={s.count}
            onChange={(text) => controller.setCount(text)}
          />
          <LabelledInput
            label={t.memberCodeLabel}
            placeholder={t.memberCodePlaceholder}
            autoComplete="off"
            value={s.memberCode}
            onChange={(text) => void controller.setMemberCode(text)}
          />
          <LookedUpField label={t.memberNameLabel} value={s.memberName} />
          <SubmitRow look="pin" text={t.transfer} busy={busy} disabled={!s.transferEnabled} />
        </form>
      </section>
    </>
  );
}

export const screen = defineScreen((deps) => new TransferPINController(deps), TransferPINView);
