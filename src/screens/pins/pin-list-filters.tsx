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

/** The filters every pin list has, as its controller sets them. */
interface PinFilterActions {
  setFilter(key: 'packageKey', value: string): unknown;
  setFilter(key: 'status', value: StatusChoice): unknown;
}

/** The pin type filter of the lists that have one. */
interface PinTypeAction {
  setFilter(key: 'pinType', value: PinTypeChoice): unknown;
}

interface FilterBoxProps {
  state: {
    packages: readonly PackageChoice[];
    packageKey: string;
    status: StatusChoice;
    pinType?: PinTypeChoice;
  };
  filters: PinFilterActions;
  /** The pin type drop-down shows when the list has this filter. */
  pinTypeFilter?: PinTypeAction;
}

/** The "Search" box of the pin lists; every change asks again. */
export function PinFilterBox({ state, filters, pinTypeFilter }: FilterBoxProps) {
  return (
    <Box title={t.searchBox} bodyClassName="pin-form">
      <PackageSelect
        label={t.packageLabel}
        firstEntry={t.allPackages}
        packages={state.packages}
        value={state.packageKey}
        onChange={(key) => void filters.setFilter('packageKey', key)}
      />
      <Select
        label={t.statusLabel}
        entries={statusChoices}
        value={state.status}
        onChange={(status) => void filters.setFilter('status', status)}
      />
      {state.pinType !== undefined && pinTypeFilter && (
        <Select
          label={t.pinTypeLabel}
          entries={pinTypeChoices}
          value={state.pinType}
          onChange={(pinType) => void pinTypeFilter.setFilter('pinType', pinType)}
        />
      )}
    </Box>
  );
}
