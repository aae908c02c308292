import { useDeferredValue, useMemo } from 'react';
import { plainText } from '../../documents/decimal';
import type { ReplyRow } from '../../shell/report-table-model';
import { chartPoints, chartSummary, type ChartSpec } from './report-chart';

/** Height of the drawing in its own units; a point is one unit wide. */
const HEIGHT = 100;

/**
 * Bars of the points, oldest first, drawn in the text's colour of the scheme in force; the summary
 * below them is the chart's text, for everyone. The chart follows the table a moment later, so a
 * keystroke in the table's search shows in the table first.
 */
export function ReportChart({ spec, rows }: { spec: ChartSpec; rows: readonly ReplyRow[] }) {
  const shownRows = useDeferredValue(rows);
  const points = useMemo(() => chartPoints(spec, shownRows), [spec, shownRows]);
  const values = points.map((p) => Math.max(0, Number(plainText(p.value))));
  const top = Math.max(0, ...values);
  const highest = points[values.indexOf(top)];
  return (
    <figure className="report-chart">
      {points.length > 0 && (
        <div className="report-chart__drawing" aria-hidden="true">
          <span className="report-chart__scale">{highest ? spec.format(highest.value) : ''}</span>
          <svg
            className="report-chart__bars"
            viewBox={`0 0 ${points.length} ${HEIGHT}`}
            preserveAspectRatio="none"
            focusable="false"
          >
            {values.map((value, i) => {
              const height = top > 0 ? (value / top) * HEIGHT : 0;
              return <rect key={i} x={i + 0.15} y={HEIGHT - height} width={0.7} height={height} />;
            })}
          </svg>
          <span className="report-chart__axis">
            <span>{points[0]?.label}</span>
            {points.length > 1 && <span>{points.at(-1)?.label}</span>}
          </span>
        </div>
      )}
      <figcaption className="report-chart__summary">{chartSummary(spec, points)}</figcaption>
    </figure>
  );
}
