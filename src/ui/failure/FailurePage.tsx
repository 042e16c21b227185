import { usePageArgs } from '../../app/router/pageScreen';
import type { FailurePageArgs } from '../../app/router/pageArgs';
import type { ErrorFailure } from '../../core/failures';
import { useL10n } from '../l10n';
import { NetworkStatusScope } from './NetworkStatusScope';
import { NoNetworkPage } from './NoNetworkPage';

/** The page of "/failure". Whatever the failure, it shows the no-network page. */
export function FailurePage(_props: { failure: ErrorFailure }) {
  const l10n = useL10n();
  return (
    <NoNetworkPage title={l10n.noNetworkTitle} text={l10n.noNetworkText} buttonLabel={l10n.noNetworkButton} />
  );
}

/** The route's screen: the page with its arguments, inside its own reconnect-check scope. */
export function FailurePageScreen() {
  const args = usePageArgs<FailurePageArgs>();
  return (
    <NetworkStatusScope>
      <FailurePage failure={args.failure} />
    </NetworkStatusScope>
  );
}
