import type { CallResult } from '../../service/client';
import { DateRangeReportController, emptyRange, type DateRange } from './date-range-report';

/** A report of `getMemberCommission` rows of one commission type. */
export abstract class CommissionTypeReportController extends DateRangeReportController {
  /** The `commissionType` the report asks for. */
  protected abstract readonly commissionType: string;
  /** Whether the opening request leaves the member to the service (an empty code) instead of naming it. */
  protected readonly opensWithoutMember: boolean = false;

  protected openingRequest(): Promise<CallResult> {
    return this.commission(emptyRange, this.opensWithoutMember ? '' : this.memberCode);
  }

  protected searchRequest(range: DateRange): Promise<CallResult> {
    return this.commission(range, this.memberCode);
  }

  private commission({ fromDate, toDate }: DateRange, memberCode: string | null): Promise<CallResult> {
    return this.call('getMemberCommission', {
      fromDate,
      toDate,
      commissionType: this.commissionType,
      memberCode,
    });
  }
}
