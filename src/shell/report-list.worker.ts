/**
 * The worker that holds a large report list (report-list-model.ts). Between requests it prepares the
 * list's sort orders and search texts in short slices, so a page request never waits long behind them.
 */
import { ReportListModel, type ListAnswer, type ListRequest } from './report-list-model';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListRequest>) => void) | null;
  postMessage(answer: ListAnswer): void;
}

const scope = self as unknown as WorkerScope;
const model = new ReportListModel();
/** The longest slice of preparation between two looks at the queue of requests. */
const SLICE_MS = 8;
let preparing = false;

function prepare(): void {
  const until = performance.now() + SLICE_MS;
  let more = true;
  while (more && performance.now() < until) more = model.prepareNext();
  preparing = more;
  if (more) setTimeout(prepare, 0);
}

scope.onmessage = (event) => {
  const answer = model.handle(event.data);
  if (answer) scope.postMessage(answer);
  if (!preparing) {
    preparing = true;
    setTimeout(prepare, 0);
  }
};
scope.postMessage({ type: 'ready' });
