/*
 * Logs navigation by comparing each new state with what it remembers of the earlier ones. One pass
 * compares the root stack's routes by key, the other watches the active tab inside the main page.
 * An observer therefore has to receive the states of a single navigator, in order.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Logger } from '../../core/logger';
import { PageName } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
interface Seen {
  key: string;
  name: string;
}

/** Tells the app's logger about every navigation: pushes, pops, removals, replacements and tab visits. */
export class AppNavigationObserver {
  private stack: Seen[] = [];
  private readonly visitedTabs = new Set<string>();
  private activeTab: string | null = null;

  constructor(private readonly logger: Logger) {}

  onStateChange(state: AnyState | undefined): void {
    if (!state) return;
    this.observeStack(state);
    this.observeTabs(state);
  }

  private observeStack(state: AnyState): void {
    // A partial state may lack route keys; name and position then stand in.
    const next: Seen[] = state.routes.map((r, i) => ({ key: r.key ?? `${r.name}#${i}`, name: r.name }));
    const previous = this.stack;
    this.stack = next;
    let common = 0;
    // Finds the shared bottom of both stacks. From [main, settings] to [main, lesson] `common` is
    // 1, leaving one route out and one in: a replacement. From [a, b, c] to [a] it logs pops of c,
    // then b.
    while (common < previous.length && common < next.length && previous[common].key === next[common].key)
      common++;
    const removed = previous.slice(common);
    const added = next.slice(common);
    if (removed.length === 1 && added.length === 1) {
      this.logger.log(`Did replace: from ${removed[0].name} to ${added[0].name}`);
      return;
    }
    const wasPop = added.length === 0;
    for (const route of removed.reverse())
      this.logger.log(`${wasPop ? 'Did pop' : 'Did remove'}: ${route.name}`);
    for (const route of added) this.logger.log(`Did push: ${route.name}`);
  }

  private observeTabs(state: AnyState): void {
    const main = state.routes.find((r) => r.name === PageName.bottomNavigationHolder);
    const tabs = main?.state as AnyState | undefined;
    // The main page has no nested state until its tab navigator has reported one.
    if (!tabs || tabs.index === undefined) return;
    const tab = tabs.routes[tabs.index]?.name;
    if (!tab || tab === this.activeTab) return;
    this.activeTab = tab;
    this.logger.log(`${this.visitedTabs.has(tab) ? 'Tab route re-visited' : 'Tab route visited'}: ${tab}`);
    // Added after logging, so that a first visit is not reported as a re-visit.
    this.visitedTabs.add(tab);
  }
}
