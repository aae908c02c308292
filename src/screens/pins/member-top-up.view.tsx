/*
 * Draws the top-up form from the controller's snapshot and hands the user's input straight back to
 * it, keeping no state of its own. Typing a code, picking a package or pin and submitting each
 * call one controller method, and the result returns as a new snapshot that redraws the fields.
 * The view knows the controller only through `MemberTopUpViewModel`; the `screen` export at the
 * end pairs it with the real class.
 */
import { LookedUpField } from '../../shell/labelled-input';
import { SubmitRow } from '../../shell/submit-row';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import {
  MemberTopUpController,
  TOP_UP_TASK,
  packageLabel,
  topUpTexts as t,
  type MemberTopUpSnapshot,
} from './member-top-up.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import { PackageSelect } from './package-select';
import './pins.css';

/** A label followed by the star of a required field, then a colon. */
function Required({ text }: { text: string }) {
  // The star is hidden from screen readers, so a control under this label has to carry
  // `aria-required` itself.
  return (
    <span>
      {text}
      <span className="required-mark" aria-hidden="true">
        *
      </span>
      :
    </span>
  );
}

/** What Member Top Up draws and calls. */
export interface MemberTopUpViewModel extends ScreenViewModel<MemberTopUpSnapshot> {
  /**
   * Called with the whole text at each change of the input. A lookup that answers null empties the
   * field again through the snapshot.
   */
  setMemberCode(memberCode: string): Promise<void>;
  /**
   * The empty key is a valid choice: the controller then asks for pins with package id '0'.
   */
  choosePackage(packageKey: string): Promise<void>;
  choosePin(pinCode: string): void;
  topUp(): Promise<void>;
}

export function MemberTopUpView({ controller }: { controller: MemberTopUpViewModel }) {
  const s = useSnapshot(controller);
  // Must be the same task name the controller passes to `saving`, or the button would show no
  // progress.
  const { busy } = useTask(controller.tasks, TOP_UP_TASK);
  return (
    <>
      <h1 className="page-heading" id="top-up-title">
        {t.heading}
      </h1>
      <section className="box" aria-labelledby="top-up-title">
        <form
          className="box-body pin-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page.
            event.preventDefault();
            void controller.topUp();
          }}
        >
          <label>
            <Required text={t.memberCodeLabel} />
            <input
              className="field"
              placeholder={t.memberCodePlaceholder}
              autoComplete="off"
              aria-required="true"
              value={s.memberCode}
              onChange={(event) => void controller.setMemberCode(event.target.value)}
            />
          </label>
          <LookedUpField label={<Required text={t.memberNameLabel} />} value={s.memberName} />
          <PackageSelect
            label={t.packageLabel}
            firstEntry={t.noPackageEntry}
            packages={s.packages}
            value={s.packageKey}
            onChange={(key) => void controller.choosePackage(key)}
            text={packageLabel}
          />
          <label>
            <Required text={t.pinLabel} />
            <select
              className="field"
              aria-required="true"
              value={s.pinCode}
              onChange={(event) => controller.choosePin(event.target.value)}
            >
              <option value="">{t.noPinEntry}</option>
              {s.pins.map((pin, index) => (
                <option key={`${index}-${pin}`} value={pin}>
                  {pin}
                </option>
              ))}
            </select>
          </label>
          <SubmitRow look="pin" text={t.topUp} busy={busy} />
        </form>
      </section>
    </>
  );
}

export const screen = defineScreen((deps) => new MemberTopUpController(deps), MemberTopUpView);
