import { Select } from '../../shell/select';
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
      <Select label={t.statusLabel} entries={statusChoices} value={props.status} onChange={props.onStatus} />
      {pinType !== undefined && onPinType && (
        <Select label={t.pinTypeLabel} entries={pinTypeChoices} value={pinType} onChange={onPinType} />
      )}
    </Box>
  );
}
