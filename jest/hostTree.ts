/* Walks of the rendered tree that the testing library has no query for. */
import type { ReactTestInstance } from 'react-test-renderer';

/** The host elements (native views) of `type` at or under `root`, in tree order. */
export function hostsOfType(root: ReactTestInstance, type: string): ReactTestInstance[] {
  return root.findAll((node) => node.type === type);
}

/** The nearest host element above `node`, skipping the components in between. */
export function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

/**
 * The props the pull-to-refresh control under `root` was given (the Jest stand-in of the control
 * passes them on only in part): those of the nearest element at or above its host view that has
 * an `onRefresh` handler.
 */
export function refreshControlProps(root: ReactTestInstance): Record<string, any> {
  let node: ReactTestInstance | null = hostsOfType(root, 'RCTRefreshControl')[0] ?? null;
  while (node && typeof node.props.onRefresh !== 'function') node = node.parent;
  if (!node) throw new Error('no refresh control');
  return node.props;
}
