/**
 * The worker that holds a large report list (report-list-model.ts). Between requests it prepares the
 * list's sort orders and search texts in short slices, so a page request never waits long behind them;
 * while requests keep coming (the member is typing a search) it leaves that work until they stop. Once
 * a fill is prepared it says so, and the screen may have it moved to a fresh worker (report-list.ts).
 */
import { ReportListModel, serve, type ListAnswer, type ListRequest } from './report-list-model';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListRequest>) => void) | null;
  postMessage(answer: ListAnswer): void;
}

const scope = self as unknown as WorkerScope;
const model = new ReportListModel();
/** The longest slice of preparation between two looks at the queue of requests. */
const SLICE_MS = 8;
/** How long after a page request preparation waits before it goes on. */
const QUIET_MS = 400;
let preparing = false;
let lastPageAt = -Infinity;
/** The last fill said to be prepared. */
let toldPrepared: number | undefined;
// The next slice follows at once through a channel of its own: a chain of zero timeouts would be
// held back 4 ms each, a third of the time idle. Page requests still come in between two slices.
const slices = new MessageChannel();
slices.port1.onmessage = () => prepare();
const nextSlice = () => slices.port2.postMessage(null);

function prepare(): void {
  const now = performance.now();
  if (now - lastPageAt < QUIET_MS) {
    setTimeout(prepare, lastPageAt + QUIET_MS - now);
    return;
  }
  const until = now + SLICE_MS;
  let more = true;
  while (more && performance.now() < until) more = model.prepareNext();
  preparing = more;
  if (more) {
    nextSlice();
    return;
  }
  const fill = model.preparedFill();
  if (fill !== undefined && fill !== toldPrepared) {
    toldPrepared = fill;
    scope.postMessage({ type: 'prepared', fill });
  }
}

scope.onmessage = (event) => {
  const start = performance.now();
  serve(model, event.data, (answer) => scope.postMessage(answer));
  // How long each request took to answer (preparation left out), for a profile or a benchmark to read.
  performance.measure(`list ${event.data.type}`, { start });
  if (event.data.type === 'page') lastPageAt = performance.now();
  if (!preparing) {
    preparing = true;
    nextSlice();
  }
};
scope.postMessage({ type: 'ready' });
