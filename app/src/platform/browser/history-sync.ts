// Keeps the browser's history in step with the page stack: one history entry per stacked
// page, so the back button pops a page and the address bar shows the top page's path.
import { formatPageUrl, type PageStack, type StackChange } from '../page-stack';

interface EntryState {
  dinkoraDepth: number;
}

function depthOf(state: unknown): number | null {
  const depth = (state as EntryState | null)?.dinkoraDepth;
  return typeof depth === 'number' ? depth : null;
}

export function syncHistory(stack: PageStack, history: History, target: Window): void {
  let ignoredPops = 0;
  let afterPop: (() => void) | null = null;
  // Changes that arrive while a history.go() is still travelling wait for it to land.
  const waiting: (() => void)[] = [];
  const whenSettled = (write: () => void) => {
    if (afterPop) waiting.push(write);
    else write();
  };

  const urlOfTop = () => {
    const top = stack.state.stack[stack.state.stack.length - 1];
    return top ? formatPageUrl(top.route, top.query) : '/';
  };
  const depth = () => stack.state.stack.length;

  // Going back in the browser is asynchronous; the pop that it causes is ours, not the user's.
  const goBackBy = (steps: number, then: () => void) => {
    ignoredPops += 1;
    afterPop = then;
    history.go(-steps);
  };

  let historyDepth = 1;
  history.replaceState({ dinkoraDepth: 1 }, '', target.location.href);

  stack.onChange((change: StackChange) => {
    const at = { url: urlOfTop(), depth: depth() };
    whenSettled(() => mirror(change, at.url, at.depth));
  });

  function mirror(change: StackChange, url: string, newDepth: number) {
    const entryState: EntryState = { dinkoraDepth: newDepth };
    switch (change.kind) {
      case 'push':
        history.pushState(entryState, '', url);
        historyDepth = newDepth;
        break;
      case 'replace':
        history.replaceState(entryState, '', url);
        break;
      case 'back':
        if (historyDepth > newDepth) {
          const steps = historyDepth - newDepth;
          historyDepth = newDepth;
          goBackBy(steps, () => history.replaceState(entryState, '', url));
        }
        break;
      case 'reset':
        if (historyDepth > 1) {
          const steps = historyDepth - 1;
          historyDepth = 1;
          goBackBy(steps, () => history.replaceState(entryState, '', url));
        } else {
          history.replaceState(entryState, '', url);
        }
        break;
    }
  }

  target.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      const then = afterPop;
      afterPop = null;
      then?.();
      while (!afterPop && waiting.length) waiting.shift()?.();
      return;
    }
    const reached = depthOf(event.state);
    if (reached === null) return;
    if (reached < depth()) {
      historyDepth = reached;
      stack.popPages(depth() - reached);
    } else if (reached > depth()) {
      // Forward button: the pages ahead were closed, so step back to where the app is.
      ignoredPops += 1;
      history.go(depth() - reached);
    }
  });
}
