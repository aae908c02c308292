import { PackageSelect } from './package-select';
import {
  pinListTexts as t,
  pinTypeChoices,
  statusChoices,
  type PinTypeChoice,
  type StatusChoice,
} from './pin-filters';
import type { PackageChoice } from '../common/packages';
import { Box } from '../../shell/box';

interface FilterBoxProps {
  packages: readonly PackageChoice[];
  packageKey: string;
  status: StatusChoice;
  onPackage(key: string): void;
  onStatus(status: StatusChoice): void;
  /** The pin type drop-down shows when both are given. */
  pinType?: PinTypeChoice;
  onPinType?(pinType: PinTypeChoice): void;
}

/** The "Search" box of the pin lists; every change asks again. */
export function PinFilterBox(props: FilterBoxProps) {
  const { pinType, onPinType } = props;
  return (
    <Box title={t.searchBox} bodyClassName="pin-form">
      <PackageSelect
        label={t.packageLabel}
        firstEntry={t.allPackages}
        packages={props.packages}
        value={props.packageKey}
        onChange={props.onPackage}
      />
      <label>
        {t.statusLabel}
        <select
          className="field"
          value={props.status}
          onChange={(event) => props.onStatus(event.target.value as StatusChoice)}
        >
          {statusChoices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.text}
            </option>
          ))}
        </select>
      </label>
      {pinType !== undefined && onPinType && (
        <label>
          {t.pinTypeLabel}
          <select
            className="field"
            value={pinType}
            onChange={(event) => onPinType(event.target.value as PinTypeChoice)}
          >
            {pinTypeChoices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.text}
              </option>
            ))}
          </select>
        </label>
      )}
    </Box>
  );
}
